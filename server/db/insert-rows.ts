import type { Param, Queries } from './database.ts'

/** Rows per statement: a few hundred keep each statement well inside both engines' parameter limits. */
const ROWS_PER_STATEMENT = 250

/**
 * Inserts `rows` (values in the order of `columns`) into `table` with multi-row `INSERT … VALUES`
 * statements of a few hundred rows each, and answers the ids of the new rows in the order of `rows`.
 */
export async function insertRows(db: Queries, table: string, columns: readonly string[], rows: readonly (readonly Param[])[]): Promise<number[]> {
  const ids: number[] = []
  const tuple = `(${columns.map(() => '?').join(', ')})`
  for (let start = 0; start < rows.length; start += ROWS_PER_STATEMENT) {
    const chunk = rows.slice(start, start + ROWS_PER_STATEMENT)
    const inserted = await db.values<number>(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${chunk.map(() => tuple).join(', ')} RETURNING id`,
      chunk.flat(),
    )
    // Both engines give out the ids of one statement in the order of its rows.
    ids.push(...inserted.sort((a, b) => a - b))
  }
  return ids
}
