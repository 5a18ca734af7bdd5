/*
 * Checks the pure tree functions on plain data, with no harness or page. Live frames are built as
 * JSON text and go through `parseFrame` and then `mergeFrame`, as one path, against the same three
 * cached pictures. The cases can share that list because merging copies a record before changing
 * it. Sorting and address completion are checked after that on their own small inputs.
 */
import { describe, expect, it } from 'vitest'
import { image } from './gallery-test-support'
import { completeAddresses, mergeFrame, parseFrame, sortImages, type ImageRecord } from './tree'

const ORIGIN = 'https://eu.host'
/**
 * File names in a frame are paths without a host, unlike the cached ones; merging puts the origin
 * in front.
 */
const frameImage = (id: number | string) => ({
  ImageID: String(id),
  Filename: `/files/micro_gallery/p${id}.jpg`,
  FilenameT: `/files/micro_gallery/t${id}.jpg`,
  Uploader: 'Bo Lind',
  Updated: '2026-12-25 10:00:00',
  UploaderEmail: 'bo@example.com',
})
/**
 * `extra` lands beside `Message` at the top level, which is where `Changed` is read.
 */
const frame = (ids: Array<number | string>, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ Message: ids.map(frameImage), ...extra })

const CACHED: ImageRecord[] = [
  image(1, { likes: '4', isLiked: '1', comments: '2', captions: [{ caption: 'Stage' }] }),
  image(2, { likes: '1' }),
  image(3, { comments: '5' }),
]

describe('a live frame against the cached pictures', () => {
  // In the first case the cache holds 1, 2, 3 and the frame lists 9, 3, 1, 8: 1 and 3 are kept in
  // cached order, 2 goes, and 9 and 8 follow in frame order. `{}` lists nothing, so three pictures
  // shrink to none and that counts as a change.
  it.each([
    {
      what: 'minus one plus two: drops it, keeps the others in cached order, appends the new ones',
      raw: frame([9, 3, 1, 8]),
      ids: ['1', '3', '9', '8'],
      changed: true,
    },
    {
      what: 'identical (in any order): no change',
      raw: frame([3, 1, 2]),
      ids: ['1', '2', '3'],
      changed: false,
    },
    { what: 'without Message: an empty category', raw: '{}', ids: [], changed: true },
    {
      what: 'listing a new picture twice: added once',
      raw: frame([1, 2, 3, 7, 7]),
      ids: ['1', '2', '3', '7'],
      changed: true,
    },
  ])('$what', ({ raw, ids, changed }) => {
    const parsed = parseFrame(raw)
    expect(parsed).not.toBeNull()
    const merged = mergeFrame(CACHED, parsed!, ORIGIN)
    expect(merged.images.map((i) => i.id)).toEqual(ids)
    expect(merged.changed).toBe(changed)
  })

  it('keeps likes, comments and captions of kept pictures and makes new ones bare', () => {
    const { images } = mergeFrame(CACHED, parseFrame(frame([1, 9]))!, ORIGIN)
    // The frame carries no counts for picture 1, so its likes, comments and captions can only have
    // come from the cache.
    expect(images[0]).toEqual(CACHED[0])
    expect(images[1]).toEqual({
      id: '9',
      filename: 'https://eu.host/files/micro_gallery/p9.jpg',
      filename_t: 'https://eu.host/files/micro_gallery/t9.jpg',
      s_filename: 'p9.jpg',
      s_filename_t: 't9.jpg',
      uploader: 'Bo Lind',
      updated: '2026-12-25 10:00:00',
      uploader_email: 'bo@example.com',
      likes: '0',
      isLiked: '',
      comments: '0',
      captions: [],
    })
  })

  // The frames list all three cached ids, so nothing goes or comes and `changed` depends on the
  // counts alone. Picture 2 starts with 1 like and 0 comments; numbers in the frame become text
  // before they are compared, so 3 is stored as '3'.
  it.each([
    {
      what: 'new counts of a kept picture',
      changed: { ImageID: 2, likes: 3, comments: 1 },
      counts: ['3', '1'],
      moved: true,
    },
    {
      what: 'the same counts',
      changed: { ImageID: 2, likes: '1', comments: '0' },
      counts: ['1', '0'],
      moved: false,
    },
    {
      what: 'counts of a picture not kept',
      changed: { ImageID: 42, likes: 9 },
      counts: ['1', '0'],
      moved: false,
    },
  ])('Changed with $what', ({ changed, counts, moved }) => {
    const merged = mergeFrame(CACHED, parseFrame(frame([1, 2, 3], { Changed: changed }))!, ORIGIN)
    const second = merged.images.find((i) => i.id === '2')!
    expect([second.likes, second.comments]).toEqual(counts)
    expect(merged.changed).toBe(moved)
    // The liking state of the reader is not in the frame: it stays.
    expect(merged.images[0].isLiked).toBe('1')
  })

  // The last two are valid JSON but no objects. They must give null, because an empty object means
  // an empty category and would clear the cached pictures.
  it.each(['not json', '[1,2]', 'null'])('ignores a frame that is no object: %s', (raw) => {
    expect(parseFrame(raw)).toBeNull()
  })
})

describe('sorting a category', () => {
  // Compared as text, '99' would come before '100'. Likes that are empty text count as 0 and so
  // end up below 5.
  it.each([
    { order: 'recent' as const, images: [image('99'), image(100), image('7')], ids: ['100', '99', '7'] },
    {
      order: 'trending' as const,
      images: [
        image(1, { likes: '99' }),
        image(2, { likes: '100' }),
        image(3, { likes: 5 }),
        image(4, { likes: '' }),
      ],
      ids: ['2', '1', '3', '4'],
    },
  ])('$order sorts by number, highest first, also from text', ({ order, images, ids }) => {
    expect(sortImages(images, order).map((i) => i.id)).toEqual(ids)
  })

  it('keeps equal counts in cached order and leaves the input alone', () => {
    const images = [image(1), image(2, { likes: '3' }), image(3)]
    // Pictures 1 and 3 both have 0 likes, so 1 stays ahead of 3 behind picture 2 with its 3 likes.
    expect(sortImages(images, 'trending').map((i) => i.id)).toEqual(['2', '1', '3'])
    expect(images.map((i) => i.id)).toEqual(['1', '2', '3'])
  })
})

describe('completing picture addresses', () => {
  it('completes each picture of list and keyed categories, and nothing else', () => {
    // Category 1 holds a list and category 2 an object keyed by id; each keeps its form. The
    // transform adds a scheme just to addresses that start with `//`, so the full address of
    // picture 5 comes back as it was.
    const done = completeAddresses(
      {
        '1': { name: 'A', images: [image(1)] },
        '2': { name: 'B', images: { '5': image(5, { filename: 'https://x/p5.jpg' }) } },
      },
      (a) => (a.startsWith('//') ? 'http:' + a : a),
    )
    expect((done['1'].images as ImageRecord[])[0].filename).toBe('http://eu.host/files/micro_gallery/p1.jpg')
    // The thumbnail also starts with `//` but is not passed to the transform, so it stays without
    // a scheme.
    expect((done['1'].images as ImageRecord[])[0].filename_t).toBe('//eu.host/files/micro_gallery/t1.jpg')
    expect((done['2'].images as Record<string, ImageRecord>)['5'].filename).toBe('https://x/p5.jpg')
  })
})
