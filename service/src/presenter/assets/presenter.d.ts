/**
 * Types the script's two exported layout helpers, which need no DOM to run.
 */
export interface Box {
  w: number
  h: number
}
export function placeBoxes(
  boxes: readonly Box[],
  width: number,
  height: number,
  gap?: number,
): ({ x: number; y: number } | null)[]
export function fontShare(count: number, least: number, most: number): number
