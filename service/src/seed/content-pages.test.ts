/*
 * Checks the content pages and video files of a seed through validateSeed. The first test follows
 * a video from its bytes to a generated name and on into the page markup that links to it. The
 * table then gives one faulty section at a time and expects the exact text of its problem.
 */
import { describe, expect, it } from 'vitest'
import { problemsOf } from './seed-test-support'
import { validateSeed } from './validate'

const event = { id: 1, region: 'eu', code: 'A1', name: 'Event A', client: '7', authlogin: '3', config: {} }
const base = { events: [event] }
// The smallest webm and mp4 heads the service tells by their bytes.
const WEBM = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81]).toString('base64')
const MP4 = Buffer.from('000000186674797069736f6d', 'hex').toString('base64')
/**
 * Neither kind of video, for the case that must be refused although its name ends in .webm.
 */
const PNG = Buffer.from('89504e470d0a1a0a', 'hex').toString('base64')

describe('content pages of a seed', () => {
  it('names each video by its bytes and points the pages at that name', () => {
    // The page links to clip.webm, which is supplied, and to other.mp4, which is not; film.mp4 is
    // supplied but linked from nowhere.
    const seed = validateSeed({
      ...base,
      contentPages: [
        {
          event: 1,
          page: 4,
          title: 'Videos',
          content:
            '<video><source src="/files/micro_content/clip.webm"></video><a href="/files/micro_content/other.mp4">x</a>',
        },
      ],
      contentFiles: [
        { event: 1, name: 'clip.webm', base64: WEBM },
        { event: 1, name: 'film.mp4', base64: MP4 },
      ],
    })
    const [clip, film] = seed.contentFiles
    expect(clip).toMatchObject({ event: 1, contentType: 'video/webm' })
    expect(film).toMatchObject({ contentType: 'video/mp4' })
    // The name is 32 base64url characters of the SHA-256 of the bytes, with an extension chosen
    // from the detected type.
    expect(clip.name).toMatch(/^[A-Za-z0-9_-]{32}\.webm$/)
    expect(film.name).toMatch(/\.mp4$/)
    // A name no file has is left as it is.
    expect(seed.contentPages).toEqual([
      {
        event: 1,
        page: 4,
        title: 'Videos',
        content: `<video><source src="/files/micro_content/${clip.name}"></video><a href="/files/micro_content/other.mp4">x</a>`,
      },
    ])
  })

  // The second page 1 is refused though its markup differs, since event and page number alone form
  // the key.
  it.each([
    [
      'a page of an event the seed does not have',
      { contentPages: [{ event: 2, page: 1, content: '' }] },
      'contentPages[0]: "event" names event 2, which the seed does not have',
    ],
    [
      'the same page twice',
      {
        contentPages: [
          { event: 1, page: 1, content: '<p>a</p>' },
          { event: 1, page: 1, content: '<p>b</p>' },
        ],
      },
      'contentPages[1]: "page" 1 of event 1 is given twice',
    ],
    [
      'a file that is no video',
      { contentFiles: [{ event: 1, name: 'clip.webm', base64: PNG }] },
      'contentFiles[0]: "base64" "clip.webm" is not an mp4 or webm video',
    ],
    [
      'a file both in place and by path',
      { contentFiles: [{ event: 1, file: 'files/a.webm', name: 'a.webm', base64: WEBM }] },
      'contentFiles[0]: needs either "file" (a path) or "name" and "base64" (the file itself)',
    ],
  ])('refuses %s', (_case, sections, problem) => {
    // The sections are laid over the base, so event 1 is the only event in each case. Other
    // problems may stand beside the expected one.
    expect(problemsOf({ ...base, ...sections })).toContain(problem)
  })
})
