import { reactive } from 'vue'
import type { ScreenContext } from '../context'

export interface TicketRecord {
  /** The text the code carries; empty when none is stored. */
  readonly rfid: string
  /** The code as a picture address; empty until drawn. */
  qrImage: string
  failed: boolean
}

type QrModule = { toDataURL(text: string, options?: Record<string, unknown>): Promise<string> }

/** Size of the drawn code in CSS pixels. */
export const TICKET_QR_SIZE = 240

/** The ticket screen: a QR code of the user's ticket code, drawn when the screen starts. */
export function TicketCtr(
  ctx: ScreenContext,
  loadQr: () => Promise<QrModule> = () => import('qrcode'),
): TicketRecord {
  const record: TicketRecord = reactive({
    rfid: ctx.store.rfid(),
    qrImage: '',
    failed: false,
  })
  if (record.rfid) {
    loadQr()
      .then((qr) =>
        qr.toDataURL(record.rfid, { errorCorrectionLevel: 'M', margin: 2, width: TICKET_QR_SIZE * 2 }),
      )
      .then((image) => {
        if (!ctx.left) record.qrImage = image
      })
      .catch(() => {
        if (!ctx.left) record.failed = true
      })
  }
  return record
}
