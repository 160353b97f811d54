/**
 * Likes, stars and comments of articles, videos and community posts. A manager holds at most one
 * like and one star per item; the item's counters follow every like, star and comment. Table and
 * column names come only from the fixed descriptions below, never from a request.
 */
import type { FastifyRequest } from 'fastify'
import { sql, type Db } from '../db/db.ts'
import { Refusal } from './envelope.ts'
import { text, type Field } from './fields.ts'
import { uploadUrl } from './origin.ts'
import { chinaDateTime } from './time.ts'

export const GONE_MSG = '内容不存在或已删除'
export const MARK_GONE_MSG = '已取消，请刷新后再试'
export const COMMENT_MAX = 500
export const COMMENT_PAGE_SIZE = 20

/** Where the items of one kind and their likes, stars and comments are kept. */
export interface ReactionTables {
  items: 'articles' | 'videos' | 'posts'
  likes: 'content_likes' | 'post_likes'
  stars: 'content_stars' | 'post_stars'
  comments: 'content_comments' | 'post_comments'
  /** The column of a like, star or comment that names the item. */
  target: 'target_id' | 'post_id'
  /** The kind column's value in the shared content tables. */
  kind?: 1 | 2
}

export const ARTICLE_TABLES: ReactionTables = {
  items: 'articles', likes: 'content_likes', stars: 'content_stars', comments: 'content_comments', target: 'target_id', kind: 1,
}
export const VIDEO_TABLES: ReactionTables = {
  items: 'videos', likes: 'content_likes', stars: 'content_stars', comments: 'content_comments', target: 'target_id', kind: 2,
}
export const POST_TABLES: ReactionTables = {
  items: 'posts', likes: 'post_likes', stars: 'post_stars', comments: 'post_comments', target: 'post_id',
}

export type Mark = 'likes' | 'stars'
const COUNTER: Record<Mark, 'like_num' | 'star_num'> = { likes: 'like_num', stars: 'star_num' }

/** A comment's text: required, at most 500 characters. */
export const commentText: Field<string> = text({
  required: '请输入评论内容',
  max: COMMENT_MAX,
  invalid: `评论不能超过${COMMENT_MAX}个字`,
})

function kindCondition(t: ReactionTables): string {
  return t.kind === undefined ? '' : ` AND kind = ${t.kind}`
}

/** Refuses unless the item exists and is shown. */
export function requireItem(db: Db, t: ReactionTables, itemId: number): void {
  const row = sql(db, `SELECT 1 FROM ${t.items} WHERE id = ? AND status = 1`).get(itemId)
  if (row === undefined) throw new Refusal(GONE_MSG)
}

/** The ids of the manager's own like and star of an item (0 when none). */
export function ownMarks(db: Db, t: ReactionTables, doctorId: number, itemId: number): { has_like: number; has_star: number } {
  const find = (table: string) =>
    (sql(db, `SELECT id FROM ${table} WHERE doctor_id = ? AND ${t.target} = ?${kindCondition(t)}`).get(doctorId, itemId) as
      | { id: number }
      | undefined)?.id ?? 0
  return { has_like: find(t.likes), has_star: find(t.stars) }
}

/** Likes or stars an item; a second take keeps the first record. Yields the record id. */
export function takeMark(db: Db, t: ReactionTables, mark: Mark, doctorId: number, itemId: number, now: number): number {
  const table = t[mark]
  return db.transaction(() => {
    requireItem(db, t, itemId)
    const columns = t.kind === undefined ? `doctor_id, ${t.target}, created_at` : `doctor_id, ${t.target}, created_at, kind`
    const values = t.kind === undefined ? '?, ?, ?' : `?, ?, ?, ${t.kind}`
    const inserted = sql(db, `INSERT INTO ${table} (${columns}) VALUES (${values}) ON CONFLICT DO NOTHING`).run(
      doctorId,
      itemId,
      now,
    )
    if (inserted.changes > 0) sql(db, `UPDATE ${t.items} SET ${COUNTER[mark]} = ${COUNTER[mark]} + 1 WHERE id = ?`).run(itemId)
    return ownMarks(db, t, doctorId, itemId)[mark === 'likes' ? 'has_like' : 'has_star']
  })()
}

/** Removes the manager's own like or star record `recordId`; someone else's record is refused. */
export function dropMark(db: Db, t: ReactionTables, mark: Mark, doctorId: number, recordId: number): void {
  const table = t[mark]
  db.transaction(() => {
    const row = sql(db, `SELECT ${t.target} AS item FROM ${table} WHERE id = ? AND doctor_id = ?${kindCondition(t)}`).get(
      recordId,
      doctorId,
    ) as { item: number } | undefined
    if (row === undefined) throw new Refusal(MARK_GONE_MSG)
    sql(db, `DELETE FROM ${table} WHERE id = ?`).run(recordId)
    sql(db, `UPDATE ${t.items} SET ${COUNTER[mark]} = max(0, ${COUNTER[mark]} - 1) WHERE id = ?`).run(row.item)
  })()
}

/** Adds a plain-text comment and counts it. */
export function addComment(db: Db, t: ReactionTables, doctorId: number, itemId: number, content: string, now: number): void {
  db.transaction(() => {
    requireItem(db, t, itemId)
    const columns = t.kind === undefined ? `doctor_id, ${t.target}, content, created_at` : `doctor_id, ${t.target}, content, created_at, kind`
    const values = t.kind === undefined ? '?, ?, ?, ?' : `?, ?, ?, ?, ${t.kind}`
    sql(db, `INSERT INTO ${t.comments} (${columns}) VALUES (${values})`).run(doctorId, itemId, content, now)
    sql(db, `UPDATE ${t.items} SET replay_num = replay_num + 1 WHERE id = ?`).run(itemId)
  })()
}

interface CommentRow {
  id: number
  content: string
  created_at: number
  nickname: string | null
  avatar_path: string | null
}

/** A page of an item's comments, newest first, with the authors' names and pictures. */
export function commentPage(req: FastifyRequest, db: Db, t: ReactionTables, itemId: number, page: number) {
  const where = `c.${t.target} = ?${t.kind === undefined ? '' : ` AND c.kind = ${t.kind}`}`
  const { n } = sql(db, `SELECT count(*) AS n FROM ${t.comments} c WHERE ${where}`).get(itemId) as { n: number }
  const rows = sql(
    db,
    `SELECT c.id, c.content, c.created_at, d.nickname, a.path AS avatar_path
     FROM ${t.comments} c LEFT JOIN doctors d ON d.id = c.doctor_id LEFT JOIN attachments a ON a.id = d.avatar_id
     WHERE ${where} ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
  ).all(itemId, COMMENT_PAGE_SIZE, (page - 1) * COMMENT_PAGE_SIZE) as CommentRow[]
  return {
    tree_lst: rows.map((row) => ({
      id: row.id,
      avatar: row.avatar_path === null ? '' : uploadUrl(req, row.avatar_path),
      nickname: row.nickname ?? '已注销用户',
      create_time: chinaDateTime(row.created_at),
      title: row.content,
    })),
    data_lst: { total: n },
  }
}
