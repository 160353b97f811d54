import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sql } from '../db/db.ts'
import { requireManager } from '../lib/auth.ts'
import { ok } from '../lib/envelope.ts'
import { likePattern, pageNumber, readFields, text } from '../lib/fields.ts'
import { memberId } from '../lib/members.ts'
import { siteUrl } from '../lib/origin.ts'
import { chinaDateTime } from '../lib/time.ts'

export const PAGE_SIZE = 10
const HOT_NEWS_COUNT = 10
const BRIEF_LENGTH = 120

const id = memberId({ invalid: '参数错误' })
const flag = text({ pattern: /^[01]$/, invalid: '参数错误' })

const VideoListFields = { menu_id: id, page: pageNumber({ invalid: '参数错误' }) }

const ArticleListFields = {
  page: pageNumber({ invalid: '参数错误' }),
  menu_id: id,
  search_menu_id: id,
  menu_type: text({ pattern: /^\d{1,4}$/, invalid: '参数错误' }),
  is_recommend: flag,
  keyword: text({ max: 50, invalid: '关键词不能超过50个字' }),
}

interface ArticleRow {
  id: number
  title: string
  img: string
  brief: string
  content: string
  link: string
  video: string
  replay_num: number
  like_num: number
  star_num: number
  create_time: number
}

interface VideoRow {
  id: number
  title: string
  img: string
  path: string
  content: string
  replay_num: number
  like_num: number
  star_num: number
  create_time: number
}

/** The plain text of an HTML fragment, cut to `length` characters. */
export function plainText(html: string, length: number): string {
  const textValue = html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim()
  return [...textValue].slice(0, length).join('')
}

// List rows leave the HTML content out; an article without a brief gets one from its content.
function articleRow(req: FastifyRequest, row: ArticleRow) {
  return {
    id: row.id,
    title: row.title,
    img: siteUrl(req, row.img),
    brief: row.brief || plainText(row.content, BRIEF_LENGTH),
    create_time: chinaDateTime(row.create_time),
    link: row.link,
    video: siteUrl(req, row.video),
    replay_num: row.replay_num,
    like_num: row.like_num,
    star_num: row.star_num,
    has_like: 0,
    has_star: 0,
  }
}

function videoRow(req: FastifyRequest, row: VideoRow) {
  return {
    id: row.id,
    title: row.title,
    img: siteUrl(req, row.img),
    path: siteUrl(req, row.path),
    content: row.content,
    create_time: chinaDateTime(row.create_time),
    replay_num: row.replay_num,
    like_num: row.like_num,
    star_num: row.star_num,
    has_like: 0,
    has_star: 0,
  }
}

const ARTICLE_COLUMNS =
  'a.id, a.title, a.img, a.brief, a.content, a.link, a.video, a.replay_num, a.like_num, a.star_num, a.create_time'
const IN_MENU_TREE = '(a.menu_id = ? OR a.menu_id IN (SELECT id FROM content_menus WHERE pid = ?))'

/** Article lists, the hot news and the video list. */
export async function contentRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  app.addHook('preHandler', requireManager)

  app.get('/member/content/video_lst', async (req) => {
    const { menu_id: menuId, page } = readFields(VideoListFields, req.query)
    const where = menuId === 0 ? 'status = 1' : 'status = 1 AND menu_id = ?'
    const params = menuId === 0 ? [] : [menuId]
    const { n } = sql(db, `SELECT count(*) AS n FROM videos WHERE ${where}`).get(...params) as { n: number }
    const rows = sql(
      db,
      `SELECT id, title, img, path, content, replay_num, like_num, star_num, create_time FROM videos
       WHERE ${where} ORDER BY sort, create_time DESC, id DESC LIMIT ? OFFSET ?`,
    ).all(...params, PAGE_SIZE, (page - 1) * PAGE_SIZE) as VideoRow[]
    return ok({ data: rows.map((row) => videoRow(req, row)), total: n })
  })

  app.get('/member/content/hot_news', async (req) => {
    const rows = sql(
      db,
      `SELECT ${ARTICLE_COLUMNS} FROM articles a WHERE a.status = 1 AND a.is_hot = 1
       ORDER BY a.create_time DESC, a.id DESC LIMIT ?`,
    ).all(HOT_NEWS_COUNT) as ArticleRow[]
    return ok({ data: rows.map((row) => articleRow(req, row)) })
  })

  app.get('/member/content/article_lst', async (req) => {
    const fields = readFields(ArticleListFields, req.query)
    // Only these fixed conditions are ever joined; every value is bound.
    const conditions = ['a.status = 1']
    const params: (number | string)[] = []
    if (fields.menu_id !== 0) {
      conditions.push(IN_MENU_TREE)
      params.push(fields.menu_id, fields.menu_id)
    } else if (fields.search_menu_id !== 0) {
      conditions.push(IN_MENU_TREE)
      params.push(fields.search_menu_id, fields.search_menu_id)
    }
    if (fields.menu_type !== '') {
      conditions.push('a.menu_id IN (SELECT id FROM content_menus WHERE type = ?)')
      params.push(Number(fields.menu_type))
    }
    if (fields.is_recommend === '1') conditions.push('a.is_recommend = 1')
    if (fields.keyword !== '') {
      conditions.push("(a.title LIKE ? ESCAPE '\\' OR a.brief LIKE ? ESCAPE '\\')")
      params.push(likePattern(fields.keyword), likePattern(fields.keyword))
    }
    const where = conditions.join(' AND ')
    const { n } = sql(db, `SELECT count(*) AS n FROM articles a WHERE ${where}`).get(...params) as { n: number }
    const rows = sql(
      db,
      `SELECT ${ARTICLE_COLUMNS} FROM articles a WHERE ${where}
       ORDER BY a.sort, a.create_time DESC, a.id DESC LIMIT ? OFFSET ?`,
    ).all(...params, PAGE_SIZE, (fields.page - 1) * PAGE_SIZE) as ArticleRow[]
    return ok({ data: rows.map((row) => articleRow(req, row)), total: n })
  })
}
