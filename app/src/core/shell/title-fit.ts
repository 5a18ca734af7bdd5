/**
 * The top bar's title is one line. At large text a title a little too wide for its room is set
 * smaller until it fits, as a phone's own title bars do, but never below `FLOOR` of the size the
 * text setting asks for; a title still too wide then ends in an ellipsis.
 */
export const FLOOR = 0.7

/** The font size (pixels) that lets text `needed` pixels wide at `size` fit in `room` pixels. */
export function fittedSize(size: number, needed: number, room: number): number {
  if (!(size > 0) || !(needed > 0) || !(room > 0) || needed <= room) return size
  // Rounded down a little: glyph widths do not scale exactly with the size.
  return Math.max(size * FLOOR, Math.floor(((size * room) / needed) * 0.98 * 10) / 10)
}
