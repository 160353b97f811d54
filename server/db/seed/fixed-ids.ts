import type { Queries } from '../database.ts'

/**
 * After rows were seeded with ids of their own (ids the app's links and definitions name), moves
 * the table's id sequence past them on PostgreSQL, so rows added later get new ids. SQLite takes
 * the next id after the largest one by itself.
 */
export async function idsAfterSeeded(db: Queries, table: 'navs' | 'content_menus' | 'articles' | 'consult_contents' | 'circles'): Promise<void> {
  if (db.engine !== 'postgres') return
  await db.value(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT MAX(id) FROM ${table}))`)
}
