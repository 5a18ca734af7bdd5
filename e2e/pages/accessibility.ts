import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'

/** Lets the transitions under way finish (a toast fading in, the menu sliding open). */
export async function settled(page: Page): Promise<void> {
  // One fade may start another (a dialog closing, then a toast coming in): wait until a couple of
  // frames pass with none running.
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)))
    for (let round = 0; round < 20; round++) {
      await frame()
      await frame()
      const running = document
        .getAnimations()
        .filter(
          (a) =>
            a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity),
        )
      if (running.length === 0) return
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)))
    }
  })
}

/**
 * The serious and critical faults axe finds in the page once it has settled, each with where it
 * is, so a toast still fading in is not measured half transparent.
 */
export async function seriousFaults(page: Page) {
  await settled(page)
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ rule: v.id, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }))
}

/**
 * A phone 320 pixels wide with its text setting at 200%, as Android's text zoom does it: every font
 * size twice as large, the layout width and the spacing as they were. The page's stylesheets have
 * their pixel font sizes doubled as they arrive (the lazily loaded screens' ones too) and the root
 * size is doubled for the relative ones.
 */
export async function largeTextOnNarrowPhone(page: Page): Promise<void> {
  await page.setViewportSize({ width: 320, height: 640 })
  await page.addInitScript(() => {
    const done = new WeakSet<CSSStyleSheet>()
    const scaleRules = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        if ('cssRules' in rule) scaleRules((rule as CSSGroupingRule).cssRules)
        const style = (rule as CSSStyleRule).style
        const size = style?.getPropertyValue('font-size') ?? ''
        if (/^[\d.]+px$/.test(size)) {
          style.setProperty('font-size', `${parseFloat(size) * 2}px`, style.getPropertyPriority('font-size'))
        }
      }
    }
    const scaleAll = () => {
      for (const sheet of Array.from(document.styleSheets)) {
        if (done.has(sheet)) continue
        try {
          scaleRules(sheet.cssRules)
          done.add(sheet)
        } catch {
          // Another site's sheet (a web font's) cannot be read, and sets no sizes.
          done.add(sheet)
        }
      }
      const root = document.documentElement
      if (getComputedStyle(root).fontSize === '16px') root.style.fontSize = '32px'
    }
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          if (node instanceof HTMLLinkElement) node.addEventListener('load', scaleAll)
        }
      }
      scaleAll()
    }).observe(document, { childList: true, subtree: true })
  })
}

/** The font size an element's text is drawn at, in pixels. */
export const fontSize = (page: Page, selector: string): Promise<number> =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize))

/** Controls (the content's buttons and links unless told) smaller than a fingertip, 44 × 44 pixels. */
export const smallTargets = (
  page: Page,
  controls = 'main button:visible, main a:visible',
): Promise<string[]> =>
  page.locator(controls).evaluateAll((els) =>
    els
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 44 || box.height < 44)
      .map(
        ({ el, box }) =>
          `${el.tagName.toLowerCase()} "${el.textContent?.trim()}" ${Math.round(box.width)}×${Math.round(box.height)}`,
      ),
  )

/**
 * Elements (in `within`, the content unless told) wider than the page or reaching past its right
 * edge, which would need sideways scrolling.
 */
export async function cutOffAtTheSide(page: Page, within = 'main'): Promise<string[]> {
  await settled(page)
  return page.evaluate((within) => {
    const width = document.documentElement.clientWidth
    const out: string[] = []
    if (document.documentElement.scrollWidth > width)
      out.push(`the page (${document.documentElement.scrollWidth}px)`)
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(`${within} *`))) {
      // Rows of tabs scroll on their own by design; what is not shown (a closed menu) is not cut off.
      if (el.closest('[role="tablist"]') || !el.checkVisibility({ visibilityProperty: true })) continue
      const box = el.getBoundingClientRect()
      if (box.width > 0 && box.right > width + 1)
        out.push(`${el.tagName.toLowerCase()}.${el.className} (${Math.round(box.right)}px)`)
    }
    return out
  }, within)
}

/** Elements in the content whose text lines are set closer than the text is tall, so lines overlap. */
export function crampedLines(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = []
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('main *'))) {
      const style = getComputedStyle(el)
      const line = parseFloat(style.lineHeight)
      // "normal" is never cramped; only elements that hold text of their own count.
      const text = Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent?.trim())
      if (text && Number.isFinite(line) && line < parseFloat(style.fontSize)) {
        out.push(
          `${el.tagName.toLowerCase()}.${String(el.className)} (${style.lineHeight} for ${style.fontSize})`,
        )
      }
    }
    return out
  })
}

/**
 * Tabs of the rows in `within` that are not wholly in view: rows that keep every tab in view must not
 * hide one behind the edge of the page or of a row that scrolls.
 */
export function tabsOutOfView(page: Page, within = 'main'): Promise<string[]> {
  return page.evaluate((within) => {
    const width = document.documentElement.clientWidth
    const out: string[] = []
    for (const tab of Array.from(document.querySelectorAll<HTMLElement>(`${within} [role="tab"]`))) {
      const box = tab.getBoundingClientRect()
      let left = 0
      let right = width
      for (let el = tab.parentElement; el; el = el.parentElement) {
        if (getComputedStyle(el).overflowX === 'visible') continue
        const view = el.getBoundingClientRect()
        left = Math.max(left, view.left)
        right = Math.min(right, view.right)
      }
      if (box.left < left - 1 || box.right > right + 1)
        out.push(`"${tab.textContent?.trim()}" (${Math.round(box.left)}–${Math.round(box.right)}px)`)
    }
    return out
  }, within)
}

/**
 * Elements in `within` whose own text is wider than their box and clipped there (an ellipsis or a
 * hidden overflow), so part of a name or label never shows. Text kept for screen readers alone (one
 * pixel wide, clipped) does not count.
 */
export function clippedText(page: Page, within = 'main'): Promise<string[]> {
  return page.evaluate((within) => {
    const out: string[] = []
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(`${within} *`))) {
      const text = Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent?.trim())
      if (!text || el.clientWidth <= 1 || !el.checkVisibility({ visibilityProperty: true })) continue
      const style = getComputedStyle(el)
      if (style.overflowX === 'visible') continue
      if (el.scrollWidth > el.clientWidth + 1)
        out.push(`${el.tagName.toLowerCase()}.${String(el.className)} "${el.textContent?.trim()}"`)
    }
    return out
  }, within)
}

/**
 * How many pixels of a text input's placeholder fall below the input: the placeholder laid out
 * alone at the input's width, with its font and padding, against the room the input has.
 */
export function placeholderCutBy(page: Page, selector: string): Promise<number> {
  return page
    .locator(selector)
    .first()
    .evaluate((input: HTMLTextAreaElement) => {
      const style = getComputedStyle(input)
      const probe = document.createElement('div')
      for (const name of [
        'font-family',
        'font-size',
        'font-weight',
        'letter-spacing',
        'line-height',
        'padding-top',
        'padding-bottom',
        'padding-left',
        'padding-right',
        'border-left-width',
        'border-right-width',
        'overflow-wrap',
        'word-break',
      ])
        probe.style.setProperty(name, style.getPropertyValue(name))
      probe.style.boxSizing = 'border-box'
      probe.style.borderStyle = 'solid'
      probe.style.borderTopWidth = '0'
      probe.style.borderBottomWidth = '0'
      probe.style.width = `${input.offsetWidth}px`
      probe.style.whiteSpace = 'pre-wrap'
      probe.style.position = 'absolute'
      probe.style.visibility = 'hidden'
      probe.textContent = input.placeholder
      document.body.append(probe)
      const needed = probe.offsetHeight
      probe.remove()
      return Math.max(0, Math.round(needed - input.clientHeight))
    })
}

/**
 * Words in `selector`'s elements that are laid out across two lines (a label squeezed until a word
 * breaks in the middle), each as the element's text and the word.
 */
export function brokenWords(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const out: string[] = []
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (!el.checkVisibility()) continue
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? ''
        for (const match of text.matchAll(/\S+/g)) {
          const range = document.createRange()
          range.setStart(node, match.index)
          range.setEnd(node, match.index + match[0].length)
          const tops = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)))
          if (tops.size > 1) out.push(`${el.textContent?.trim()}: ${match[0]}`)
        }
      }
    }
    return out
  }, selector)
}
