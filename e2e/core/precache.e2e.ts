import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test } from '../fixtures'
import { appDist } from '../fixtures/service'
import { openApp, shellCached } from '../pages/app'

/** The files the service worker installs on the first visit, as its generated list names them. */
function precacheList(): string[] {
  const sw = readFileSync(join(appDist, 'sw.js'), 'utf8')
  return [...sw.matchAll(/url:"([^"]+)"/g)].map((match) => match[1])
}

/** What index.html makes the browser load before the first screen: entry, preloads, styles. */
function startFiles(): string[] {
  const html = readFileSync(join(appDist, 'index.html'), 'utf8')
  return [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+)"/g)].map((match) => match[1])
}

const built = (pattern: RegExp) =>
  readdirSync(join(appDist, 'assets'))
    .filter((name) => pattern.test(name))
    .map((name) => `assets/${name}`)

test('precache – the first visit installs the shell and the first screens, not the PDF writer', () => {
  const list = precacheList()
  const start = startFiles()
  // The entry, its styles and the home screen's chunk, which index.html preloads beside the entry.
  expect(start.some((file) => file.endsWith('.js') && !file.includes('rolldown-runtime'))).toBe(true)
  expect(start.filter((file) => /\.js$/.test(file)).length).toBeGreaterThan(2)
  expect(list).toEqual(expect.arrayContaining(['index.html', ...start]))

  const heavy = built(/^(jspdf|html2canvas|swiper)[.-].+\.(js|css)$/)
  expect(heavy.length).toBeGreaterThanOrEqual(4)
  expect(list.filter((file) => heavy.includes(file))).toEqual([])

  const bytes = list.reduce((sum, file) => sum + statSync(join(appDist, file)).size, 0)
  test.info().annotations.push({ type: 'precache', description: `${list.length} files, ${bytes} bytes` })
})

test('precache – a chunk a screen loads on demand is kept once it has been fetched', async ({
  page,
  service,
}) => {
  await openApp(page, service)
  await shellCached(page)
  // The service worker controls the next load.
  await page.reload()
  const [pdf] = built(/^jspdf\.es\.min-.+\.js$/)
  const kept = (file: string) =>
    page.evaluate(async (path) => (await caches.match(new URL(path, location.href).href)) !== undefined, file)
  expect(await kept(pdf)).toBe(false)
  await page.evaluate(async (path) => void (await fetch(new URL(path, location.href).href)), pdf)
  // Kept beside the answer, not before it.
  await expect.poll(() => kept(pdf)).toBe(true)
})
