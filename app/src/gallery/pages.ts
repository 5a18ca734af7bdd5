import type { Component } from 'vue'
import { placeholderPages } from '../ui/placeholder'

/** The photo gallery screens, by page name. */
export const pages: Record<string, Component> = placeholderPages({
  gallery: 'Gallery',
  gallerycat: 'Gallery',
  galleryimg: 'Photo',
  gallerycaption: 'Caption',
})
