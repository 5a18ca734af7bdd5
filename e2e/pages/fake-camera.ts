import { mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'

const WIDTH = 640
const HEIGHT = 480

/**
 * Writes a Y4M video (what Chromium's fake camera plays, in a loop) showing one QR code of `text`
 * in the middle of a white picture, and answers its path. Made when the journey file loads: the
 * browser is started with the file named.
 */
export function qrCameraFile(text: string): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const quiet = 4
  const cells = modules.size + quiet * 2
  const scale = Math.floor((Math.min(WIDTH, HEIGHT) * 0.8) / cells)
  const left = Math.floor((WIDTH - cells * scale) / 2)
  const top = Math.floor((HEIGHT - cells * scale) / 2)
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235)
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue
      const x0 = left + (col + quiet) * scale
      const y0 = top + (row + quiet) * scale
      for (let y = y0; y < y0 + scale; y++) luma.fill(16, y * WIDTH + x0, y * WIDTH + x0 + scale)
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`)
  // Outside the results folder, which the runner empties once the files are loaded.
  const dir = join(tmpdir(), 'event-companion-fake-camera')
  mkdirSync(dir, { recursive: true })
  const file = join(dir, `${text.replace(/[^\w-]/g, '_')}.y4m`)
  writeFileSync(file, Buffer.concat([header, frame, frame]))
  return file
}

/** Chromium's switches for a camera that shows `file` and needs no one to allow it. */
export const fakeCameraArgs = (file: string): string[] => [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-video-capture=${file}`,
]
