/**
 * Likes, stars and comments of articles, videos and community posts. A manager holds at most one
 * like and one star per item; the item's counters follow every like, star and comment. Table and
 * column names come only from the fixed descriptions below, never from a request.
 */
import type { FastifyRequest } from 'fastify'
import type { Queries } from '../db/database.ts'
import { Refusal } from './envelope.ts'
import { text, type Field } from './fields.ts'
import { uploadUrl } from './origin.ts'
import { chinaDateTime } from './time.ts'

export const GONE_MSG = '内容不存在或已删除'
export const MARK_GONE_MSG = '已取消，请刷新后再试'
export const COMMENT_MAX = 500
export const COMMENT_PAGE_SIZE = 20

/** Where the items of one kind and their comments are kept, and their kind among the reactions. */
export interface ReactionTables {
  items: 'articles' | 'videos' | 'posts'
  /** The item kind of their likes and stars in `reactions`. */
  itemKind: 'article' | 'video' | 'post'
  comments: 'content_comments' | 'post_comments'
  /** The column of a comment that names the item. */
  target: 'target_id' | 'post_id'
  /** The kind column's value in the shared content comments. */
  kind?: 1 | 2
}

export const ARTICLE_TABLES: ReactionTables = { items: 'articles', itemKind: 'article', comments: 'content_comments', target: 'target_id', kind: 1 }
export const VIDEO_TABLES: ReactionTables = { items: 'videos', itemKind: 'video', comments: 'content_comments', target: 'target_id', kind: 2 }
export const POST_TABLES: ReactionTables = { items: 'posts', itemKind: 'post', comments: 'post_comments', target: 'post_id' }

export type Mark = 'likes' | 'stars'
const COUNTER: Record<Mark, 'like_num' | 'star_num'> = { likes: 'like_num', stars: 'star_num' }
/** The value of the mark column of a like or star in `reactions`. */
export const MARK: Record<Mark, 'like' | 'star'> = { likes: 'like', stars: 'star' }

/** A comment's text: required, at most 500 characters. */
export const commentText: Field<string> = text({
  required: '请输入评论内容',
  max: COMMENT_MAX,
  invalid: `评论不能超过${COMMENT_MAX}个字`,
})

/** Refuses unless the item exists and is shown. */
export async function requireItem(db: Queries, t: ReactionTables, itemId: number): Promise<void> {
  const row = await db.value<number>(`SELECT 1 FROM ${t.items} WHERE id = ? AND status = 1`, [itemId])
  if (row === undefined) throw new Refusal(GONE_MSG)
}

async function ownMark(db: Queries, t: ReactionTables, mark: Mark, doctorId: number, itemId: number): Promise<number> {
  const id = await db.value<number>('SELECT id FROM reactions WHERE item_kind = ? AND item_id = ? AND doctor_id = ? AND mark = ?', [
    t.itemKind,
    itemId,
    doctorId,
    MARK[mark],
  ])
  return id ?? 0
}

/** The ids of the manager's own like and star of an item (0 when none). */
export async function ownMarks(db: Queries, t: ReactionTables, doctorId: number, itemId: number): Promise<{ has_like: number; has_star: number }> {
  return { has_like: await ownMark(db, t, 'likes', doctorId, itemId), has_star: await ownMark(db, t, 'stars', doctorId, itemId) }
}

/** Likes or stars an item; a second take keeps the first record. Yields the record id. */
export async function takeMark(db: Queries, t: ReactionTables, mark: Mark, doctorId: number, itemId: number, now: number): Promise<number> {
  return db.transaction(async (tx) => {
    await requireItem(tx, t, itemId)
    const inserted = await tx.run(
      'INSERT INTO reactions (item_kind, item_id, doctor_id, mark, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
      [t.itemKind, itemId, doctorId, MARK[mark], now],
    )
    if (inserted.changes > 0) await tx.run(`UPDATE ${t.items} SET ${COUNTER[mark]} = ${COUNTER[mark]} + 1 WHERE id = ?`, [itemId])
    return ownMark(tx, t, mark, doctorId, itemId)
  })
}

/** Removes the manager's own like or star record `recordId`; someone else's record is refused. */
export async function dropMark(db: Queries, t: ReactionTables, mark: Mark, doctorId: number, recordId: number): Promise<void> {
  const counter = COUNTER[mark]
  await db.transaction(async (tx) => {
    const item = await tx.value<number>('SELECT item_id FROM reactions WHERE id = ? AND doctor_id = ? AND item_kind = ? AND mark = ?', [
      recordId,
      doctorId,
      t.itemKind,
      MARK[mark],
    ])
    if (item === undefined) throw new Refusal(MARK_GONE_MSG)
    await tx.run('DELETE FROM reactions WHERE id = ?', [recordId])
    await tx.run(`UPDATE ${t.items} SET ${counter} = CASE WHEN ${counter} > 0 THEN ${counter} - 1 ELSE 0 END WHERE id = ?`, [item])
  })
}

/** Adds a plain-text comment and counts it. */
export async function addComment(db: Queries, t: ReactionTables, doctorId: number, itemId: number, content: string, now: number): Promise<void> {
  await db.transaction(async (tx) => {
    await requireItem(tx, t, itemId)
    const columns = t.kind === undefined ? `doctor_id, ${t.target}, content, created_at` : `doctor_id, ${t.target}, content, created_at, kind`
    const values = t.kind === undefined ? '?, ?, ?, ?' : `?, ?, ?, ?, ${t.kind}`
    await tx.run(`INSERT INTO ${t.comments} (${columns}) VALUES (${values})`, [doctorId, itemId, content, now])
    await tx.run(`UPDATE ${t.items} SET replay_num = replay_num + 1 WHERE id = ?`, [itemId])
  })
}

interface CommentRow {
  id: number
  content: string
  created_at: number
  nickname: string | null
  avatar_path: string | null
}

/** A page of an item's comments, newest first, with the authors' names and pictures. */
export async function commentPage(req: FastifyRequest, db: Queries, t: ReactionTables, itemId: number, page: number) {
  const where = `c.${t.target} = ?${t.kind === undefined ? '' : ` AND c.kind = ${t.kind}`}`
  const n = (await db.value<number>(`SELECT count(*) FROM ${t.comments} c WHERE ${where}`, [itemId]))!
  const rows = await db.all<CommentRow>(
    `SELECT c.id, c.content, c.created_at, d.nickname, a.path AS avatar_path
     FROM ${t.comments} c LEFT JOIN doctors d ON d.id = c.doctor_id LEFT JOIN attachments a ON a.id = d.avatar_id
     WHERE ${where} ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    [itemId, COMMENT_PAGE_SIZE, (page - 1) * COMMENT_PAGE_SIZE],
  )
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
