/*
 * Builds the real set of device services and gathers them in one object. The Capacitor plug-ins
 * are imported here and passed into the adapters for network, status bar, dialogs and push, which
 * lets those adapters be created with other objects elsewhere. The adapter types are exported
 * again, so users of the set can import them from one place.
 */
import { Capacitor } from '@capacitor/core'
import { Dialog } from '@capacitor/dialog'
import { Network } from '@capacitor/network'
import { StatusBar } from '@capacitor/status-bar'
import { PushNotifications } from '@capacitor/push-notifications'
import { createPhonePush, createPush, type PushAdapter } from './push'
import { createDevice, type DeviceAdapter, type PlatformName } from './device'
import { createCamera, type CameraAdapter } from './camera'
import { createDialogs, type DialogsAdapter } from './dialogs'
import { createNetwork, type NetworkAdapter } from './network'
import { createStatusBar, type StatusBarAdapter } from './status-bar'
import { createWebSocketLive, type LiveAdapter } from './live'
import { createWebStorage, type TextStorage } from './storage'
import { createToasts, type ToastService } from './toasts'

export type {
  CameraAdapter,
  DeviceAdapter,
  DialogsAdapter,
  LiveAdapter,
  NetworkAdapter,
  PushAdapter,
  StatusBarAdapter,
  TextStorage,
  ToastService,
}

/** Every device service the app uses, created once at start and handed to core. */
export interface Platform {
  storage: TextStorage
  network: NetworkAdapter
  device: DeviceAdapter
  statusBar: StatusBarAdapter
  dialogs: DialogsAdapter
  toasts: ToastService
  /** WebSocket connections to the live server. */
  live: LiveAdapter
  /** One picture from the camera or the photo library. */
  camera: CameraAdapter
  /** The phone's push service, or the browser's push subscription. */
  push: PushAdapter
}

/**
 * Any name other than the two phone systems counts as 'web', so the adapters only have to handle
 * three values.
 */
function platformName(): PlatformName {
  const name = Capacitor.getPlatform()
  return name === 'android' || name === 'ios' ? name : 'web'
}

/**
 * Needs a page to run in, as it reads `navigator` and the device adapter uses `window`. Each call
 * builds a new set with its own toast list. The phone push is passed as a function, so it is built
 * only if `createPush` calls it.
 */
export function createPlatform(): Platform {
  return {
    storage: createWebStorage(),
    network: createNetwork(Network, navigator.onLine),
    device: createDevice(platformName()),
    statusBar: createStatusBar(StatusBar),
    dialogs: createDialogs(Dialog),
    toasts: createToasts(),
    live: createWebSocketLive(),
    camera: createCamera(platformName()),
    push: createPush(platformName(), () => createPhonePush(PushNotifications)),
  }
}
