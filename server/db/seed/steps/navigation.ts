/*
 * Turns the navigation and banner lists into rows and inserts them, menus first. Menu rows carry
 * the ids given in the data, whereas banner rows leave theirs to the database.
 */
import { insertRows } from '../../insert-rows.ts'
import type { SeedContext } from '../context.ts'
import { BANNERS, NAV_TYPES } from '../data/navigation.ts'
import { idsAfterSeeded } from '../fixed-ids.ts'

/** The menus and the banners. */
export async function seedNavigation(ctx: SeedContext): Promise<void> {
  const db = ctx.database
  // `sort` is the position within one type, so it starts again at 0 for each type.
  const navs = NAV_TYPES.flatMap(([type, entries]) =>
    entries.map((entry, index) => [
      entry.id,
      type,
      entry.name,
      entry.desc ?? '',
      `static/nav/${entry.icon}.svg`,
      entry.url,
      entry.is_out ? 1 : 0,
      entry.is_first ? 1 : 0,
      index,
    ]),
  )
  await insertRows(db, 'navs', ['id', 'type', 'name', 'description', 'img', 'url', 'is_out', 'is_first', 'sort'], navs)
  await idsAfterSeeded(db, 'navs')
  const banners = BANNERS.map((banner, index) => [banner.position, banner.title, `static/banner/${banner.picture}`, banner.url, index])
  await insertRows(db, 'banners', ['position', 'title', 'img', 'url', 'sort'], banners)
}
