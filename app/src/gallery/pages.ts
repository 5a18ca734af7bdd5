import type { Component } from 'vue'
import Gallery from './gallery.vue'
import GalleryCaption from './gallerycaption.vue'
import GalleryCat from './gallerycat.vue'
import GalleryImg from './galleryimg.vue'

/** The photo gallery screens, by page name. */
export const pages: Record<string, Component> = {
  gallery: Gallery,
  gallerycat: GalleryCat,
  galleryimg: GalleryImg,
  gallerycaption: GalleryCaption,
}
