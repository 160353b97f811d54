/*
 * Registers the endpoints that serve menus, articles, videos and consultation texts, and those
 * that record comments, likes and stars. A request passes `requireManager`, has its input parsed
 * by the field tables declared above the routes, and is answered from `app.database` through the
 * `ok` envelope. Bad input and missing items are thrown as `Refusal` instead of being returned.
 * Articles and videos share the comment and mark handlers: the `type` field picks a
 * `ReactionTables` value, which is handed to the helpers in content-reactions. Article and video
 * rows go through `articleRow` and `videoRow`, so lists and detail pages agree on their members.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireManager } from '../lib/auth.ts'
import { ok } from '../lib/envelope.ts'
import { currentAccount } from '../lib/auth.ts'
import {
  addComment,
  ARTICLE_TABLES,
  commentPage,
  commentText,
  dropMark,
  GONE_MSG,
  ownMarks,
  requireItem,
  takeMark,
  VIDEO_TABLES,
  type Mark,
  type ReactionTables,
} from '../lib/content-reactions.ts'
import { Refusal } from '../lib/envelope.ts'
import { likePattern, optionalId, pageNumber, readFields, text, type Field } from '../lib/fields.ts'
import { memberId } from '../lib/members.ts'
import { siteUrl } from '../lib/origin.ts'
import { chinaDateTime } from '../lib/time.ts'
import { BAD_PARAMETER_MSG } from '../lib/messages.ts'
import { content } from '../../contract/index.ts'
import { serve } from '../../contract/serve.ts'

/**
 * Serves as both LIMIT and offset step, so page 3 skips 20 rows. The video, article and like lists
 * use it.
 */
export const PAGE_SIZE = 10
/**
 * The hot news has no paging, so articles beyond this count are not reachable through it.
 */
const HOT_NEWS_COUNT = 10
const BRIEF_LENGTH = 120

/**
 * The list handlers take a value of 0 as no menu filter.
 */
const id = memberId({ invalid: BAD_PARAMETER_MSG })
/**
 * Only '1' adds a condition in the article list; '0' gives the same list as leaving the flag out.
 */
const flag = text({ pattern: /^[01]$/, invalid: BAD_PARAMETER_MSG })

const VideoListFields = { menu_id: id, page: pageNumber({ invalid: BAD_PARAMETER_MSG }) }

const ArticleListFields = {
  page: pageNumber({ invalid: BAD_PARAMETER_MSG }),
  menu_id: id,
  search_menu_id: id,
  menu_type: text({ pattern: /^\d{1,4}$/, invalid: BAD_PARAMETER_MSG }),
  is_recommend: flag,
  keyword: text({ max: 50, invalid: '关键词不能超过50个字' }),
}

/**
 * Mirrors `ARTICLE_COLUMNS`. The query's type argument isn't checked against the SQL, so the two
 * have to be changed together.
 */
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

/**
 * Two queries, the video list and the video detail, spell out these columns; a new member has to
 * be added to both.
 */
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
  // Tags go before entities are decoded, so an escaped `&lt;b&gt;` stays as the visible text
  // `<b>`. `&amp;` is decoded last; done earlier, `&amp;lt;` would turn into `&lt;` and then into
  // `<`. Whitespace is collapsed at the end because removed tags and `&nbsp;` leave spaces behind.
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
  // Spreading splits by code point, so the cut never halves a surrogate pair. The result can
  // therefore have a larger `.length` than the limit when it holds emoji.
  return [...textValue].slice(0, length).join('')
}

// List rows leave the HTML content out; an article without a brief gets one from its content.
function articleRow(req: FastifyRequest, row: ArticleRow) {
  // An empty `brief` also counts as missing, hence `||`. The marks are fixed at 0 because lists
  // don't look them up; the detail route spreads `ownMarks` over them.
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

/**
 * Unlike an article row this one keeps `content`, in lists too. The zero marks are overlaid in the
 * detail route in the same way.
 */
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

/**
 * The `a.` prefix obliges each query to alias `articles` as `a`. Lists select `content` as well,
 * because the fallback brief is cut from it.
 */
const ARTICLE_COLUMNS = 'a.id, a.title, a.img, a.brief, a.content, a.link, a.video, a.replay_num, a.like_num, a.star_num, a.create_time'
// An article is in a menu's tree when its own menu or one of the menus it is listed under is the
// menu or a child of it. It binds the menu id four times.
const IN_MENU_TREE = `(a.menu_id = ? OR a.menu_id IN (SELECT id FROM content_menus WHERE pid = ?)
  OR a.id IN (SELECT article_id FROM article_menus WHERE menu_id = ? OR menu_id IN (SELECT id FROM content_menus WHERE pid = ?)))`

/**
 * `optionalId` reports a left-out id as null; here that becomes a refusal, so handlers get a plain
 * number.
 */
const requiredId: Field<number> = (value) => {
  const read = optionalId({ invalid: BAD_PARAMETER_MSG })(value)
  if (read === null) throw new Refusal(BAD_PARAMETER_MSG)
  return read
}

/** `type` 2 means a video, anything else (or nothing) an article. */
const contentKind: Field<ReactionTables> = (value) => {
  // Returns a table set rather than the text sent, so the names later placed in SQL come from
  // constants and not from the request.
  const kind = text({ pattern: /^[12]$/, invalid: BAD_PARAMETER_MSG })(value)
  return kind === '2' ? VIDEO_TABLES : ARTICLE_TABLES
}

const DetailFields = { id: requiredId }
/**
 * Both stay strings so that the handler can tell a left-out `pid` ('') from the top level ('0').
 */
const MenuListFields = {
  type: text({ pattern: /^\d{1,2}$/, invalid: BAD_PARAMETER_MSG }),
  pid: text({ pattern: /^\d{1,16}$/, invalid: BAD_PARAMETER_MSG }),
}
const MenuDetailFields = { id: requiredId }
/**
 * `articleid` holds a video's id when `type` is 2. The same goes for the comment and mark fields
 * below.
 */
const ReplayListFields = { articleid: requiredId, page: pageNumber({ invalid: BAD_PARAMETER_MSG }), type: contentKind }
const TakeReplayFields = { articleid: requiredId, content: commentText, type: contentKind }
const TakeMarkFields = { articleid: requiredId, type: contentKind }
const DropMarkFields = { id: requiredId, type: contentKind }
const LikeListFields = { page: pageNumber({ invalid: BAD_PARAMETER_MSG }), type: contentKind }

/**
 * `pid` is null for a top-level menu in the table, while requests write the top level as 0.
 */
interface MenuRow {
  id: number
  pid: number | null
  title: string
  level: number
  icon: string
  is_test: number
  tag: string
  article_id: number
  list_temp: number
}

const MENU_COLUMNS = 'id, pid, title, level, icon, is_test, tag, article_id, list_temp'

/** Menus, article lists and pages, the hot news, videos, consultation texts and their likes, stars and comments. */
export async function contentRoutes(app: FastifyInstance): Promise<void> {
  const db = app.database
  // Runs before the handlers of the routes on this instance, so a route added below is covered
  // too, and `currentAccount` is called only after it.
  app.addHook('preHandler', requireManager)

  serve(app, content.getVideoList, async (req) => {
    const { menu_id: menuId, page } = readFields(VideoListFields, req.query)
    // The condition and its parameter list have to change together: menu 0 has neither placeholder
    // nor value, another menu has one of each.
    const where = menuId === 0 ? 'status = 1' : 'status = 1 AND menu_id = ?'
    const params = menuId === 0 ? [] : [menuId]
    // Counted with the same condition as the page but without its limit, so a page past the end
    // still reports the full total. A count yields a row even when nothing matches, hence the `!`.
    const n = (await db.value<number>(`SELECT count(*) FROM videos WHERE ${where}`, params))!
    // Ending on the unique id makes the order total; without it, videos with equal `sort` and time
    // could repeat or go missing between pages.
    const rows = await db.all<VideoRow>(
      `SELECT id, title, img, path, content, replay_num, like_num, star_num, create_time FROM videos
       WHERE ${where} ORDER BY sort, create_time DESC, id DESC LIMIT ? OFFSET ?`,
      [...params, PAGE_SIZE, (page - 1) * PAGE_SIZE],
    )
    return ok({ data: rows.map((row) => videoRow(req, row)), total: n })
  })

  serve(app, content.getHotNews, async (req) => {
    // Ordered by time alone, ignoring the `sort` column that the article list puts first.
    const rows = await db.all<ArticleRow>(
      `SELECT ${ARTICLE_COLUMNS} FROM articles a WHERE a.status = 1 AND a.is_hot = 1
       ORDER BY a.create_time DESC, a.id DESC LIMIT ?`,
      [HOT_NEWS_COUNT],
    )
    return ok({ data: rows.map((row) => articleRow(req, row)) })
  })

  serve(app, content.getArticle, async (req) => {
    const fields = readFields(ArticleListFields, req.query)
    // Only these fixed conditions are ever joined; every value is bound.
    const conditions = ['a.status = 1']
    // Placeholders are matched by position, so each condition has to push its values at the moment
    // it is added.
    const params: (number | string)[] = []
    // `menu_id` wins, and `search_menu_id` counts only when it is 0. If menu 5 has children 6 and
    // 7, asking for 5 finds articles in 5, 6 or 7, either as their own menu or through
    // `article_menus`. The tree is one level deep: children of 6 are not included.
    if (fields.menu_id !== 0) {
      conditions.push(IN_MENU_TREE)
      params.push(fields.menu_id, fields.menu_id, fields.menu_id, fields.menu_id)
    } else if (fields.search_menu_id !== 0) {
      conditions.push(IN_MENU_TREE)
      params.push(fields.search_menu_id, fields.search_menu_id, fields.search_menu_id, fields.search_menu_id)
    }
    // Looks at the article's own menu only, not at the further menus it is listed under.
    if (fields.menu_type !== '') {
      conditions.push('a.menu_id IN (SELECT id FROM content_menus WHERE type = ?)')
      params.push(Number(fields.menu_type))
    }
    if (fields.is_recommend === '1') conditions.push('a.is_recommend = 1')
    if (fields.keyword !== '') {
      // Either column may match, so the pattern is bound twice. `LOWER` on both sides makes the
      // search ignore case. The doubled backslash reaches the database as one, the escape
      // character the pattern has to use.
      conditions.push("(LOWER(a.title) LIKE LOWER(?) ESCAPE '\\' OR LOWER(a.brief) LIKE LOWER(?) ESCAPE '\\')")
      params.push(likePattern(fields.keyword), likePattern(fields.keyword))
    }
    const where = conditions.join(' AND ')
    const n = (await db.value<number>(`SELECT count(*) FROM articles a WHERE ${where}`, params))!
    const rows = await db.all<ArticleRow>(
      `SELECT ${ARTICLE_COLUMNS} FROM articles a WHERE ${where}
       ORDER BY a.sort, a.create_time DESC, a.id DESC LIMIT ? OFFSET ?`,
      [...params, PAGE_SIZE, (fields.page - 1) * PAGE_SIZE],
    )
    return ok({ data: rows.map((row) => articleRow(req, row)), total: n })
  })

  // The health-management menu (by `type`), or the entries under a menu (by `pid`, 0 the top level).
  serve(app, content.getMenuList, async (req) => {
    const fields = readFields(MenuListFields, req.query)
    // Null means no type was sent: the first branch then falls back to type 1, the second doesn't
    // filter by type.
    const type = fields.type === '' ? null : Number(fields.type)
    // The two branches answer in different shapes: `data` directly here, `menu.data` with a
    // `child` map when `pid` is given.
    if (fields.pid === '') {
      const rows = await db.all<MenuRow>(
        `SELECT ${MENU_COLUMNS} FROM content_menus WHERE status = 1 AND pid IS NULL AND type = ? ORDER BY sort, id`,
        [type ?? 1],
      )
      return ok({
        data: rows.map((row) => ({
          id: row.id,
          title: row.title,
          level: row.level,
          // A Vant icon name as it is; a picture under the site as its full address.
          icon: /[./]/.test(row.icon) ? siteUrl(req, row.icon) : row.icon,
          is_test: row.is_test,
          tag: row.tag,
          article_id: row.article_id,
        })),
      })
    }
    const pid = Number(fields.pid)
    // Top-level rows hold null, which `pid = 0` would not match. For `pid` 0 and `type` 2 the
    // condition becomes `status = 1 AND pid IS NULL AND type = ?` with the single value 2.
    const conditions = ['status = 1', pid === 0 ? 'pid IS NULL' : 'pid = ?']
    const params: number[] = pid === 0 ? [] : [pid]
    if (type !== null) {
      conditions.push('type = ?')
      params.push(type)
    }
    const rows = await db.all<MenuRow>(`SELECT ${MENU_COLUMNS} FROM content_menus WHERE ${conditions.join(' AND ')} ORDER BY sort, id`, params)
    const data: { id: number; title: string; child: Record<string, string> }[] = []
    for (const row of rows) {
      // Maps child id to title, and stays an empty object for a menu without children, so `child`
      // is present in each entry.
      const child: Record<string, string> = {}
      const subs = await db.all<{ id: number; title: string }>('SELECT id, title FROM content_menus WHERE status = 1 AND pid = ? ORDER BY sort, id', [
        row.id,
      ])
      for (const sub of subs) child[String(sub.id)] = sub.title
      data.push({ id: row.id, title: row.title, child })
    }
    return ok({ menu: { data } })
  })

  serve(app, content.getMenuDetail, async (req) => {
    const { id: menuId } = readFields(MenuDetailFields, req.query)
    const row = await db.one<{ id: number; title: string; list_temp: number }>(
      'SELECT id, title, list_temp FROM content_menus WHERE id = ? AND status = 1',
      [menuId],
    )
    // An unknown id and a menu whose status isn't 1 get the same answer.
    if (!row) throw new Refusal(GONE_MSG)
    // The row is sent as it is, so a column added to this query also appears in the reply.
    return ok(row)
  })

  serve(app, content.getArticleDetail, async (req) => {
    const { id: articleId } = readFields(DetailFields, req.query)
    const row = await db.one<ArticleRow>(`SELECT ${ARTICLE_COLUMNS} FROM articles a WHERE a.id = ? AND a.status = 1`, [articleId])
    if (!row) throw new Refusal(GONE_MSG)
    // `ownMarks` has to be spread after the row, or the zeros from `articleRow` would replace what
    // it returns. `content` is added because list rows omit it.
    return ok({
      ...articleRow(req, row),
      content: row.content,
      ...(await ownMarks(db, ARTICLE_TABLES, currentAccount(req).id, articleId)),
    })
  })

  serve(app, content.getVideoDetail, async (req) => {
    const { id: videoId } = readFields(DetailFields, req.query)
    const row = await db.one<VideoRow>(
      'SELECT id, title, img, path, content, replay_num, like_num, star_num, create_time FROM videos WHERE id = ? AND status = 1',
      [videoId],
    )
    if (!row) throw new Refusal(GONE_MSG)
    return ok({ ...videoRow(req, row), ...(await ownMarks(db, VIDEO_TABLES, currentAccount(req).id, videoId)) })
  })

  serve(app, content.getConsultContentDetail, async (req) => {
    const { id: textId } = readFields(DetailFields, req.query)
    // Consultation texts are read without counters or marks, so neither row helper fits and the
    // reply is built here.
    const row = await db.one<{ id: number; title: string; img: string; video: string; content: string; create_time: number }>(
      'SELECT id, title, img, video, content, create_time FROM consult_contents WHERE id = ? AND status = 1',
      [textId],
    )
    if (!row) throw new Refusal(GONE_MSG)
    return ok({
      id: row.id,
      title: row.title,
      img: siteUrl(req, row.img),
      video: siteUrl(req, row.video),
      content: row.content,
      create_time: chinaDateTime(row.create_time),
    })
  })

  serve(app, content.articleReplayList, async (req) => {
    const fields = readFields(ReplayListFields, req.query)
    // Awaited before the comments are read, so a refusal here ends the request without touching
    // them.
    await requireItem(db, fields.type, fields.articleid)
    return ok(await commentPage(req, db, fields.type, fields.articleid, fields.page))
  })

  serve(app, content.articleTakeReplay, async (req) => {
    const fields = readFields(TakeReplayFields, req.body)
    // The time comes from the server's clock, as it does for marks, and the author from the
    // signed-in account, not from the body.
    await addComment(db, fields.type, currentAccount(req).id, fields.articleid, fields.content, req.server.clock())
    return ok(null, '评论成功')
  })

  // Builds the handler for one kind of mark, so likes and stars share their parsing and reply. The
  // id from `takeMark` goes back to the client.
  const take = (mark: Mark) => async (req: FastifyRequest) => {
    const fields = readFields(TakeMarkFields, req.body)
    const id = await takeMark(db, fields.type, mark, currentAccount(req).id, fields.articleid, req.server.clock())
    return ok({ id }, '操作成功')
  }
  // The account is passed along with the id, so `dropMark` has both the record asked for and who
  // is asking.
  const drop = (mark: Mark) => async (req: FastifyRequest) => {
    const fields = readFields(DropMarkFields, req.body)
    await dropMark(db, fields.type, mark, currentAccount(req).id, fields.id)
    return ok(null, '操作成功')
  }
  // The own liked articles (or videos with `type` 2), newest like first, by like record.
  serve(app, content.articleLikeList, async (req) => {
    const { page, type } = readFields(LikeListFields, req.query)
    const doctorId = currentAccount(req).id
    // Shared by count and page so that both see the same rows. The join drops likes whose item no
    // longer has status 1, from the total as well. The interpolated names come from the
    // `ReactionTables` constant; the account id is bound.
    const from = `FROM reactions l JOIN ${type.items} i ON i.id = l.item_id AND i.status = 1
      WHERE l.doctor_id = ? AND l.item_kind = '${type.itemKind}' AND l.mark = 'like'`
    const n = (await db.value<number>(`SELECT count(*) ${from}`, [doctorId]))!
    // `id` is the like record and `articleid` the item liked. The order follows the time of the
    // like, while `create_time` is the item's own.
    const rows = await db.all<{ id: number; articleid: number; title: string; img: string; like_num: number; create_time: number }>(
      `SELECT l.id, i.id AS articleid, i.title, i.img, i.like_num, i.create_time ${from}
       ORDER BY l.created_at DESC, l.id DESC LIMIT ? OFFSET ?`,
      [doctorId, PAGE_SIZE, (page - 1) * PAGE_SIZE],
    )
    // The row is spread first so that the full address and the formatted time replace the raw
    // `img` and `create_time`. `pic` repeats the address of `img`.
    return ok({
      data: rows.map((row) => ({ ...row, pic: siteUrl(req, row.img), img: siteUrl(req, row.img), create_time: chinaDateTime(row.create_time) })),
      total: n,
    })
  })

  // `take` and `drop` are constants, so these registrations have to come after their definitions.
  serve(app, content.articleTakeLike, take('likes'))
  serve(app, content.articleDeleteLike, drop('likes'))
  serve(app, content.articleTakeStar, take('stars'))
  serve(app, content.articleDeleteStar, drop('stars'))
}
