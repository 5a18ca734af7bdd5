import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { flush } from '../test-support'
import { TicketCtr } from './TicketCtr'
import { shellHarness } from './test-support'

/** Reads the QR code of a PNG data address back into its text. */
function decode(dataUrl: string): string | null {
  const png = PNG.sync.read(Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'))
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null
}

async function ticket(storage: Record<string, string>) {
  const h = shellHarness({ storage, address: { path: '/ticket' } })
  const vm = TicketCtr(h.ctx)
  // Loading the encoder and drawing happen off the screen's start.
  await vi.waitFor(() => expect(vm.qrImage || vm.failed).toBeTruthy())
  return { vm, h }
}

// The encoder compiles on its first import, which under a full parallel run can outlast the wait
// for the drawing: load it once up front, with time of its own.
beforeAll(() => import('qrcode'), 60_000)

describe('TicketCtr', () => {
  it('draws a QR code that reads back as the stored ticket code', async () => {
    const { vm } = await ticket({ rfid: 'RF-0042-ÅÄÖ' })
    expect(vm.rfid).toBe('RF-0042-ÅÄÖ')
    expect(decode(vm.qrImage)).toBe('RF-0042-ÅÄÖ')
  })

  it('draws nothing without a stored ticket code', async () => {
    const h = shellHarness({ address: { path: '/ticket' } })
    let loaded = false
    const vm = TicketCtr(h.ctx, async () => {
      loaded = true
      return { toDataURL: async () => 'x' }
    })
    await flush()
    expect(vm.qrImage).toBe('')
    expect(loaded).toBe(false)
  })

  it('does not touch a screen that was left before the code was drawn', async () => {
    const h = shellHarness({ storage: { rfid: 'RF-1' } })
    let resolve: (v: string) => void = () => {}
    const vm = TicketCtr(h.ctx, async () => ({ toDataURL: () => new Promise<string>((r) => (resolve = r)) }))
    await flush()
    h.ctx.leave()
    resolve('data:image/png;base64,AAAA')
    await flush()
    expect(vm.qrImage).toBe('')
  })
})
