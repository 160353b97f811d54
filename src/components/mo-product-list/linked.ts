/**
 * The arithmetic of the linked category list, on stored measurements only (a scroll never
 * measures): where each section starts, which one is at the top, and how the left column centres.
 */

/** Where each section starts in the right pane: the sum of the heights before it. */
export function sectionStarts(heights: readonly number[]): number[] {
  const starts: number[] = []
  let sum = 0
  for (const height of heights) {
    starts.push(sum)
    sum += height
  }
  return starts
}

/** The section whose part of the pane holds offset `offset` (start ≤ offset < start + height), or -1. */
export function sectionAt(heights: readonly number[], offset: number): number {
  let start = 0
  for (let k = 0; k < heights.length; k += 1) {
    const height = heights[k]!
    if (start <= offset && offset < start + height) return k
    start += height
  }
  return -1
}

/** The left column's offset that centres entry `k`; 0 when that would be negative. */
export function centredOffset(entryHeights: readonly number[], k: number, boxHeight: number): number {
  let before = 0
  for (let i = 0; i < k && i < entryHeights.length; i += 1) before += entryHeights[i]!
  const centre = before + (entryHeights[k] ?? 0) / 2
  return Math.max(0, centre - boxHeight / 2)
}

export interface Highlight {
  /** The highlighted entry of the left column. */
  tabIndex: number
  /** The section whose header the fixed header shows. */
  subIndex: number
}

/**
 * Section `t` has reached the top after a scroll with change `change` (the platform's sign: below
 * zero while the pane moves towards its end). Moving on, both follow `t`, except that moving
 * towards the end never lowers the highlight (a tapped section too short to reach the top keeps
 * it). Without a change the highlight stays and the fixed header shows the lower of the two.
 */
export function atTop(state: Highlight, t: number, change: number): Highlight {
  if (change !== 0) {
    return { subIndex: t, tabIndex: change < 0 && t < state.tabIndex ? state.tabIndex : t }
  }
  return { tabIndex: state.tabIndex, subIndex: t < state.tabIndex ? t : state.tabIndex }
}
