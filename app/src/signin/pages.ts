import type { Component } from 'vue'
import SignInOverlay from './SignInOverlay.vue'

/** The sign-in overlay, loaded the first time it comes up. */
export const overlays: Record<'signIn', Component> = {
  signIn: SignInOverlay,
}
