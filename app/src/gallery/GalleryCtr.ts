/*
 * Loads the gallery's category tree, keeps a copy in storage and turns it into the lines of the
 * categories screen. Online, the tree comes from the service, gets its picture addresses
 * completed, is stored and then shown; offline, the stored copy is shown instead. Both paths end
 * in the same step, which moves straight on when there is a single category.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import type { Screen } from '../core/session'
import { storeJson } from '../core/stored'
import { GALLERY_TREE_KEY } from '../core/storage-keys'
import { galleryApi } from './api'
import { completeAddresses, parseTree, type GalleryTree } from './tree'

export const SINGLE_CATEGORY_DELAY_MS = 100
export const CATEGORY_ADDRESS = '#/gallery/'

export interface CategoryLine {
  id: string
  name: string
}

export interface GalleryRecord extends Screen {
  categories: CategoryLine[]
  loaded: boolean
  loading: boolean
  loadFailed: boolean
  /** What is shown is the copy kept on this phone (offline). */
  fromCopy: boolean
  t(key: string): string
  getTree(): void
  retry(): void
  address(id: string): string
}

/**
 * Whole-number keys such as "61" are listed in ascending order by Object.entries, whatever order
 * the service sent them in.
 */
const linesOf = (tree: GalleryTree): CategoryLine[] =>
  Object.entries(tree).map(([id, category]) => ({ id, name: category.name }))

/** The gallery's categories; the tree it loads is what the category and picture screens read. */
export function GalleryCtr(ctx: ScreenContext): GalleryRecord {
  const api = galleryApi(ctx.request)

  const show = (tree: GalleryTree) => {
    record.categories = linesOf(tree)
    record.loaded = true
    if (record.categories.length === 1) {
      const only = record.categories[0].id
      // In place of the list, so that going back does not land here and come straight back.
      ctx.setTimeout(() => ctx.nav.replace(CATEGORY_ADDRESS + only), SINGLE_CATEGORY_DELAY_MS)
    }
  }

  const record: GalleryRecord = reactive({
    categories: [] as CategoryLine[],
    loaded: false,
    loading: false,
    loadFailed: false,
    fromCopy: false,
    t: ctx.t,

    getTree() {
      if (!ctx.globals.IsOnline) {
        const copy = parseTree(ctx.storage.getItem(GALLERY_TREE_KEY))
        // With no copy to show, loaded and loadFailed both stay false, which tells this case from
        // a failed request.
        if (Object.keys(copy).length === 0) return
        record.fromCopy = true
        show(copy)
        return
      }
      record.loading = true
      record.loadFailed = false
      void api.tree().then((result) => {
        if (!result.ok && result.left) return
        record.loading = false
        if (!result.ok) {
          record.loadFailed = true
          return
        }
        const tree = completeAddresses(result.data, (a) => ctx.core.URLTransform(a))
        // Stored after the addresses are completed, so readers of the copy get full picture
        // addresses without repeating that step.
        storeJson(ctx.storage, GALLERY_TREE_KEY, tree)
        record.fromCopy = false
        show(tree)
      })
    },

    retry() {
      if (!record.loading) record.getTree()
    },

    address: (id) => CATEGORY_ADDRESS + encodeURIComponent(id),
  })

  // Must follow the assignment above, because getTree and show write through record.
  record.getTree()
  return record
}
