/** The summary table as a PDF document: A4 portrait, the table at 15 mm from the top and left, 170 mm wide. */
import type { CellDef, RowInput, UserOptions } from 'jspdf-autotable'
import type { DayGroup, SummarySession } from './summary'

export const PDF_FILE_NAME = 'bookings.pdf'
export const PDF_TYPE = 'application/pdf'
export const TABLE_LEFT_MM = 15
export const TABLE_TOP_MM = 15
export const TABLE_WIDTH_MM = 170

export interface SummaryTableTexts {
  caption: string
  dateHeader: string
  eventHeader: string
}

/** Head and body rows: the caption, the headings, then each day's row and its registrations. */
export interface SummaryPdfTable {
  head: RowInput[]
  body: RowInput[]
}

const COLUMNS = 3

/**
 * The rows of the table as the screen shows it. The third column is the cancel button's, which has
 * no text on paper.
 */
export function summaryPdfTable(
  sessions: readonly SummarySession[],
  dayGroups: readonly DayGroup[],
  texts: SummaryTableTexts,
): SummaryPdfTable {
  const caption: CellDef = {
    content: texts.caption,
    colSpan: COLUMNS,
    styles: { halign: 'left', fontSize: 13, fillColor: 255, textColor: 20 },
  }
  const byDay = new Map<string, SummarySession[]>()
  for (const s of sessions) {
    const list = byDay.get(s.dayGroup)
    if (list) list.push(s)
    else byDay.set(s.dayGroup, [s])
  }
  const body: RowInput[] = []
  for (const group of dayGroups) {
    body.push([{ content: group.dayGroupTile, colSpan: COLUMNS, styles: { fontStyle: 'bold' } }])
    for (const s of byDay.get(group.dayGroup) ?? []) {
      const name = String(s.tt_name ?? '')
      const venue = String(s.venue ?? '')
      body.push([s.dayTime, venue ? `${name}\n${venue}` : name, ''])
    }
  }
  return { head: [[caption], [texts.dateHeader, texts.eventHeader, '']], body }
}

/** The parts of jsPDF the summary uses. */
export interface PdfDocument {
  output(type: 'arraybuffer'): ArrayBuffer
}

export interface PdfLibrary {
  jsPDF: new (options: { orientation: 'portrait'; unit: 'mm'; format: 'a4' }) => PdfDocument
  autoTable(doc: PdfDocument, options: UserOptions): void
}

/** The PDF writer and its table plug-in, fetched only when a document is made. */
export async function loadPdfLibrary(): Promise<PdfLibrary> {
  const [{ jsPDF }, { autoTable }] = await Promise.all([import('jspdf'), import('jspdf-autotable')])
  return { jsPDF, autoTable: (doc, options) => autoTable(doc, options) }
}

/** The document's bytes, with the table as its only content. */
export function renderSummaryPdf(library: PdfLibrary, table: SummaryPdfTable): Uint8Array {
  const doc = new library.jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' })
  library.autoTable(doc, {
    head: table.head,
    body: table.body,
    theme: 'striped',
    startY: TABLE_TOP_MM,
    margin: { top: TABLE_TOP_MM, left: TABLE_LEFT_MM },
    tableWidth: TABLE_WIDTH_MM,
    showHead: 'firstPage',
    styles: { fontSize: 10, cellPadding: 2.5, valign: 'top' },
    columnStyles: { 0: { cellWidth: 34 }, 2: { cellWidth: 8 } },
  })
  return new Uint8Array(doc.output('arraybuffer'))
}
