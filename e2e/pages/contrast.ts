import type { Locator } from '@playwright/test'

/**
 * The contrast ratio (WCAG 2) of an element's text on the background it is seen on: the element's
 * own background and those of its ancestors laid over white, the translucent ones blended, as a
 * person sees them. Computed here from the browser's resolved colours, not from the app's own code.
 */
export function textContrast(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    type Rgba = [number, number, number, number]
    const parse = (colour: string): Rgba => {
      const m = /rgba?\(([^)]*)\)/.exec(colour)
      if (!m) throw new Error(`a colour the check cannot read: ${colour}`)
      const [r, g, b, a] = m[1]
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number)
      return [r, g, b, a ?? 1]
    }
    const layers: Rgba[] = []
    for (let node: Element | null = element; node; node = node.parentElement) {
      const background = parse(getComputedStyle(node).backgroundColor)
      if (background[3] > 0) layers.push(background)
      if (background[3] >= 1) break
    }
    const over = (top: Rgba, under: number[]) => under.map((c, i) => top[i] * top[3] + c * (1 - top[3]))
    const seen = layers.reverse().reduce((under, layer) => over(layer, under), [255, 255, 255])
    const text = over(parse(getComputedStyle(element).color), seen)
    const luminance = ([r, g, b]: number[]) => {
      const lin = (v: number) => {
        const s = v / 255
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      }
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
    }
    const [a, b] = [luminance(text), luminance(seen)]
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)
  })
}
