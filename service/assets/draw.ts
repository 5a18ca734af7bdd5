/**
 * Draws the service's default pictures: the session banner (default-banner.jpg) and the user
 * picture (default-user.png), on a canvas in the system Chromium. They are committed; run this
 * only to change them:
 *
 *   npx tsx service/assets/draw.ts
 */
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { findChromium } from '../../scripts/lib/chromium.mjs'

const HERE = dirname(fileURLToPath(import.meta.url))

/** Runs in the page: draws both pictures and answers them as data addresses. */
function paint(): { banner: string; user: string } {
  const canvas = (w: number, h: number) => {
    const c = document.createElement('canvas')
    c.width = w
    c.height = h
    return [c, c.getContext('2d')!] as const
  }

  // The banner: a calm diagonal from deep blue to teal, with two soft rings and a light wave.
  const [b, g] = canvas(1200, 400)
  const ground = g.createLinearGradient(0, 0, 1200, 400)
  ground.addColorStop(0, '#1f3d63')
  ground.addColorStop(1, '#26847a')
  g.fillStyle = ground
  g.fillRect(0, 0, 1200, 400)
  g.strokeStyle = 'rgba(236, 244, 246, 0.16)'
  g.lineWidth = 26
  g.beginPath()
  g.arc(930, 90, 210, 0, Math.PI * 2)
  g.stroke()
  g.strokeStyle = 'rgba(236, 244, 246, 0.12)'
  g.lineWidth = 14
  g.beginPath()
  g.arc(1060, 300, 120, 0, Math.PI * 2)
  g.stroke()
  g.fillStyle = 'rgba(236, 244, 246, 0.09)'
  g.beginPath()
  g.moveTo(0, 400)
  for (let x = 0; x <= 1200; x += 10) g.lineTo(x, 288 + Math.sin((x / 1200) * Math.PI * 2.2) * 26)
  g.lineTo(1200, 400)
  g.closePath()
  g.fill()

  // The user picture: a grey person on a light grey ground, as a neutral placeholder.
  const [u, p] = canvas(256, 256)
  p.fillStyle = '#e5e9ee'
  p.fillRect(0, 0, 256, 256)
  p.fillStyle = '#a0aab7'
  p.beginPath()
  p.arc(128, 102, 48, 0, Math.PI * 2)
  p.fill()
  p.beginPath()
  p.ellipse(128, 252, 94, 86, 0, 0, Math.PI * 2)
  p.fill()

  return { banner: b.toDataURL('image/jpeg', 0.8), user: u.toDataURL('image/png') }
}

const found = findChromium()
if (!found.path) throw new Error(found.error)
const browser = await chromium.launch({ executablePath: found.path })
try {
  const page = await browser.newPage()
  // tsx names the page function's inner functions with a helper the page does not have.
  await page.evaluate('globalThis.__name = (f) => f')
  const pictures = await page.evaluate(paint)
  const bytes = (url: string) => Buffer.from(url.slice(url.indexOf(',') + 1), 'base64')
  writeFileSync(join(HERE, 'default-banner.jpg'), bytes(pictures.banner))
  writeFileSync(join(HERE, 'default-user.png'), bytes(pictures.user))
} finally {
  await browser.close()
}
