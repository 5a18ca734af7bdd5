/**
 * The address a person's picture is fetched from. The service's `img` already carries a query part;
 * the app adds the initial the picture service draws when there is no picture (`altnone`), a
 * cache-buster so the phone fetches the picture afresh (`v`), and optionally the second picture the
 * service falls back to (`altimg`).
 */

export interface PictureSource {
  img: string
  img_backup?: string
  name: string
  lname: string
}

/** The first character, upper-cased, of first and last name joined, outer blanks removed; "" when none. */
export function pictureInitial(name: string, lname: string): string {
  const first = `${name}${lname}`.trim().codePointAt(0)
  return first === undefined ? '' : String.fromCodePoint(first).toUpperCase()
}

/** The picture address; "" for a person without a picture. */
export function pictureAddress(record: PictureSource, nowMs: number, options: { altimg: boolean }): string {
  if (!record.img) return ''
  let address = `${record.img}&altnone=${encodeURIComponent(pictureInitial(record.name, record.lname))}&v=${nowMs}`
  if (options.altimg && record.img_backup) address += fallbackParameter(record.img_backup)
  return address
}

/** What names the second picture the service falls back to. */
export const fallbackParameter = (imgBackup: string): string => `&altimg=${encodeURIComponent(imgBackup)}`
