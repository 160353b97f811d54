/** The circles the community page shows. */
import type { Circle } from '@/api/content-records'

/** The circle left out in the reduced mode. */
export const REDUCED_MODE_HIDDEN_CIRCLE = 2

export function visibleCircles(circles: readonly Circle[], reduced: boolean): Circle[] {
  return circles.filter((circle) => !(reduced && Number(circle.id) === REDUCED_MODE_HIDDEN_CIRCLE))
}
