/** The stored gallery tree, read and written by the screens below the categories screen. */
import type { ScreenContext } from '../core/context'
import { storeJson } from '../core/stored'
import { GALLERY_TREE_KEY } from '../core/storage-keys'
import { regionServerHost } from '../core/region'
import { parseTree, type GalleryTree } from './tree'

export const readTree = (ctx: Pick<ScreenContext, 'storage'>): GalleryTree =>
  parseTree(ctx.storage.getItem(GALLERY_TREE_KEY))

export const writeTree = (ctx: Pick<ScreenContext, 'storage'>, tree: GalleryTree): boolean =>
  storeJson(ctx.storage, GALLERY_TREE_KEY, tree)

/** Where the region's server is reached: the origin of the paths a live frame names. */
export const regionOrigin = (ctx: Pick<ScreenContext, 'core' | 'settings'>): string =>
  `${ctx.settings.rest_scheme}://${regionServerHost(ctx.core.currentRegion(), ctx.settings)}`
