import type { CameraAdapter, CameraPick, CameraPickOptions } from './camera'

export interface FakeCamera extends CameraAdapter {
  /** Every pick asked for, in order. */
  readonly asked: CameraPickOptions[]
  /** What the next picks answer; a chosen picture named "photo.jpg" by default. */
  next: CameraPick
}

export function createFakeCamera(): FakeCamera {
  const camera: FakeCamera = {
    asked: [],
    next: { ok: true, blob: new Blob(['jpeg'], { type: 'image/jpeg' }), name: 'photo.jpg' },
    async pick(options) {
      camera.asked.push({ ...options })
      return camera.next
    },
  }
  return camera
}
