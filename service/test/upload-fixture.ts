/** Multipart bodies and crafted pictures for the tests of the picture uploads. */

/** The boundary of every body built here. */
export const BOUNDARY = '----picture-upload-test'
/** The content type that goes with `multipartBody`. */
export const MULTIPART_TYPE = `multipart/form-data; boundary=${BOUNDARY}`

export interface Part {
  name: string
  filename: string
  type: string
  bytes: Buffer
}

/** A multipart body of the given parts, or of one JPEG part "file" for bare bytes. */
export function multipartBody(parts: Buffer | Part[]): Buffer {
  const list = Buffer.isBuffer(parts)
    ? [{ name: 'file', filename: 'photo.jpg', type: 'image/jpeg', bytes: parts }]
    : parts
  const chunks: Buffer[] = []
  for (const p of list) {
    chunks.push(
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\n` +
          `Content-Type: ${p.type}\r\n\r\n`,
      ),
      p.bytes,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`))
  return Buffer.concat(chunks)
}

/** A JPEG with a comment segment after its start: where a polyglot hides its script. */
export function withComment(jpeg: Buffer, text: string): Buffer {
  const body = Buffer.from(text, 'latin1')
  const length = Buffer.alloc(2)
  length.writeUInt16BE(body.length + 2)
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xfe]), length, body, jpeg.subarray(2)])
}
