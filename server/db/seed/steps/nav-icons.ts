import type { SeedContext } from '../context.ts'
import { NAV_ICONS } from '../pictures/nav-icons.ts'
import { writeFixedPicture } from '../store.ts'

/** The icons of the member navigation grid. */
export function seedNavIcons(ctx: SeedContext): void {
  for (const icon of NAV_ICONS) writeFixedPicture(ctx, icon.file, icon.draw())
}
