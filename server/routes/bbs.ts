/*
 * Serves the community: circles, paged posts with pictures, comments, likes and stars, publishing,
 * and the account's own liked posts. Requests pass the requireManager hook, input is read through
 * readFields, and a handler answers with ok or throws a Refusal. The list, detail and liked-post
 * routes share POST_SELECT and postRow, so a post is formatted the same way in each. Comments and
 * marks go to the content-reactions helpers with POST_TABLES, while publishing runs its checks and
 * inserts in one transaction.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Queries } from '../db/database.ts'
import { currentAccount, requireManager } from '../lib/auth.ts'
import {
  addComment,
  commentPage,
  commentText,
  dropMark,
  GONE_MSG,
  ownMarks,
  POST_TABLES,
  requireItem,
  takeMark,
  type Mark,
} from '../lib/content-reactions.ts'
import { ok, Refusal } from '../lib/envelope.ts'
import { attachmentIds, pageNumber, readFields, requiredIdField, text, type FieldsFor } from '../lib/fields.ts'
import { siteUrl, uploadUrl } from '../lib/origin.ts'
import { chinaDateTime } from '../lib/time.ts'
import { BAD_PARAMETER_MSG, CONTENT_REQUIRED_MSG, PICTURE_GONE_MSG, TITLE_REQUIRED_MSG } from '../lib/messages.ts'
import { content } from '../../contract/index.ts'
import { serve } from '../../contract/serve.ts'

export const POST_PAGE_SIZE = 10
export const MAX_POST_PICTURES = 6
export const POST_TEXT_MAX = 2000
export const POST_TITLE_MAX = 50

const requiredId = requiredIdField(BAD_PARAMETER_MSG)

/** Attachment ids as a list (`pic2[]`) or comma text. */
const pictureIds = attachmentIds({ max: MAX_POST_PICTURES, invalid: PICTURE_GONE_MSG })

const ListFields = { circleid: requiredId, page: pageNumber({ invalid: BAD_PARAMETER_MSG }) }
const DetailFields = { id: requiredId }
const ReplayListFields = { articleid: requiredId, page: pageNumber({ invalid: BAD_PARAMETER_MSG }) }
const TakeReplayFields = { articleid: requiredId, content: commentText }
const TakeMarkFields = { articleid: requiredId }
const DropMarkFields = { id: requiredId }
const LikeListFields = { page: pageNumber({ invalid: BAD_PARAMETER_MSG }) }
const PostFields = {
  circleid: requiredId,
  title: text({ required: TITLE_REQUIRED_MSG, max: POST_TITLE_MAX, invalid: `标题不能超过${POST_TITLE_MAX}个字` }),
  content: text({ required: CONTENT_REQUIRED_MSG, max: POST_TEXT_MAX, invalid: `内容不能超过${POST_TEXT_MAX}个字` }),
  pic2: pictureIds,
} satisfies FieldsFor<typeof content.takeArticle>

/**
 * One row of POST_SELECT. nickname and avatar_path can be null because they come through left
 * joins: a post whose doctor row is gone, or whose doctor has no avatar, still yields a row.
 */
interface PostRow {
  id: number
  circle_id: number
  title: string
  content: string
  replay_num: number
  like_num: number
  star_num: number
  create_time: number
  nickname: string | null
  avatar_path: string | null
  circle_pic: string
}

/**
 * The text stops before any WHERE, so callers append their own condition or, as the liked list
 * does, wrap the whole select as a subquery. Columns added here must also be added to PostRow.
 */
const POST_SELECT = `SELECT p.id, p.circle_id, p.title, p.content, p.replay_num, p.like_num, p.star_num, p.create_time,
  d.nickname, a.path AS avatar_path, c.pic AS circle_pic
  FROM posts p JOIN circles c ON c.id = p.circle_id
  LEFT JOIN doctors d ON d.id = p.doctor_id LEFT JOIN attachments a ON a.id = d.avatar_id`

/**
 * Ordered by sort, which takeArticle writes as the position in the submitted list, so index 0 is
 * the first picture the author sent. A post without pictures gives an empty list.
 */
function picturePaths(db: Queries, postId: number): Promise<string[]> {
  return db.values<string>('SELECT a.path FROM post_pictures p JOIN attachments a ON a.id = p.attachment_id WHERE p.post_id = ? ORDER BY p.sort', [
    postId,
  ])
}

// The list picture is the post's first picture, or its circle's picture when it has none.
async function postRow(req: FastifyRequest, db: Queries, row: PostRow) {
  // One more query per post: a full page of 10 posts runs 10 of these after the list query.
  const pictures = await picturePaths(db, row.id)
  // Missing authors and avatars become a fixed text and an empty string here, so null doesn't
  // reach the reply in those fields. The post text is left out on purpose of size-neutral callers:
  // the detail route adds it itself.
  return {
    id: row.id,
    circleid: row.circle_id,
    title: row.title,
    pic: pictures.length > 0 ? uploadUrl(req, pictures[0]!) : siteUrl(req, row.circle_pic),
    avatar: row.avatar_path === null ? '' : uploadUrl(req, row.avatar_path),
    nickname: row.nickname ?? '已注销用户',
    create_time: chinaDateTime(row.create_time),
    replay_num: row.replay_num,
    like_num: row.like_num,
    star_num: row.star_num,
    imgs: pictures.map((path) => uploadUrl(req, path)),
  }
}

/** The community: circles, posts with pictures, likes, stars and comments, and the own liked posts. */
export async function bbsRoutes(app: FastifyInstance): Promise<void> {
  const db = app.database
  // The handlers below rely on this hook: they call currentAccount without first checking that
  // somebody is signed in.
  app.addHook('preHandler', requireManager)

  serve(app, content.getCircleList, async (req) => {
    const rows = await db.all<{ id: number; name: string; description: string; pic: string }>(
      'SELECT id, name, description, pic FROM circles WHERE status = 1 ORDER BY sort, id',
    )
    return ok(rows.map((row) => ({ id: row.id, name: row.name, desc: row.description, pic: siteUrl(req, row.pic) })))
  })

  serve(app, content.getBbsArticle, async (req) => {
    const { circleid, page } = readFields(ListFields, req.query)
    // count(*) returns a row even when nothing matches, so the assertion holds and an empty circle
    // gives a total of 0.
    const n = (await db.value<number>('SELECT count(*) FROM posts WHERE circle_id = ? AND status = 1', [circleid]))!
    // p.id settles the order of posts with the same create_time, so tied rows don't change places
    // between pages. Page 3 has OFFSET (3 - 1) * 10 = 20 and so starts at the 21st post.
    const rows = await db.all<PostRow>(
      `${POST_SELECT} WHERE p.circle_id = ? AND p.status = 1 ORDER BY p.create_time DESC, p.id DESC LIMIT ? OFFSET ?`,
      [circleid, POST_PAGE_SIZE, (page - 1) * POST_PAGE_SIZE],
    )
    const data = []
    // Awaited one by one, which keeps data in the order of the query.
    for (const row of rows) data.push(await postRow(req, db, row))
    return ok({ data, total: n })
  })

  serve(app, content.getBbsArticleDetail, async (req) => {
    const { id } = readFields(DetailFields, req.query)
    const row = await db.one<PostRow>(`${POST_SELECT} WHERE p.id = ? AND p.status = 1`, [id])
    if (!row) throw new Refusal(GONE_MSG)
    return ok({ ...(await postRow(req, db, row)), content: row.content, ...(await ownMarks(db, POST_TABLES, currentAccount(req).id, id)) })
  })

  serve(app, content.getBbsReplayList, async (req) => {
    const { articleid, page } = readFields(ReplayListFields, req.query)
    // Has to finish before the comments are read: if it throws, no comment page is built.
    await requireItem(db, POST_TABLES, articleid)
    return ok(await commentPage(req, db, POST_TABLES, articleid, page))
  })

  serve(app, content.takeReplay, async (req) => {
    // Within this handler the local content hides the imported contract object of the same name.
    const { articleid, content } = readFields(TakeReplayFields, req.body)
    await addComment(db, POST_TABLES, currentAccount(req).id, articleid, content, req.server.clock())
    return ok(null, '评论成功')
  })

  // Builds the handler for one kind of mark, so likes and stars differ only in the argument.
  // Taking names the post by articleid, while dropping reads a field called id.
  const take = (mark: Mark) => async (req: FastifyRequest) => {
    const { articleid } = readFields(TakeMarkFields, req.body)
    return ok({ id: await takeMark(db, POST_TABLES, mark, currentAccount(req).id, articleid, req.server.clock()) }, '操作成功')
  }
  const drop = (mark: Mark) => async (req: FastifyRequest) => {
    const { id } = readFields(DropMarkFields, req.body)
    await dropMark(db, POST_TABLES, mark, currentAccount(req).id, id)
    return ok(null, '操作成功')
  }
  serve(app, content.takeLike, take('likes'))
  serve(app, content.deleteLike, drop('likes'))
  serve(app, content.takeStar, take('stars'))
  serve(app, content.deleteStar, drop('stars'))

  serve(app, content.takeArticle, async (req) => {
    const fields = readFields(PostFields, req.body)
    const doctorId = currentAccount(req).id
    const now = req.server.clock()
    // Both refusals are thrown before the first insert, so a circle that isn't open or a picture
    // of another owner leaves nothing written. The queries use tx, not db, to stay inside the
    // transaction.
    const id = await db.transaction(async (tx) => {
      if ((await tx.value<number>('SELECT 1 FROM circles WHERE id = ? AND status = 1', [fields.circleid])) === undefined) {
        throw new Refusal(GONE_MSG)
      }
      // Only the poster's own uploads may be attached.
      for (const pictureId of fields.pic2) {
        const own = await tx.value<number>('SELECT 1 FROM attachments WHERE id = ? AND owner_id = ?', [pictureId, doctorId])
        if (own === undefined) throw new Refusal(PICTURE_GONE_MSG)
      }
      // The new id is needed at once, because the picture rows below refer to it.
      const postId = (await tx.value<number>(
        'INSERT INTO posts (circle_id, doctor_id, title, content, create_time) VALUES (?, ?, ?, ?, ?) RETURNING id',
        [fields.circleid, doctorId, fields.title, fields.content, now],
      ))!
      // The index becomes the sort value: ids [41, 17] are stored as sort 0 for 41 and sort 1 for
      // 17, and picturePaths reads them back in that order.
      for (const [sort, pictureId] of fields.pic2.entries()) {
        await tx.run('INSERT INTO post_pictures (post_id, sort, attachment_id) VALUES (?, ?, ?)', [postId, sort, pictureId])
      }
      return postId
    })
    return ok({ id }, '发布成功')
  })

  serve(app, content.getLikeList, async (req) => {
    const { page } = readFields(LikeListFields, req.query)
    const doctorId = currentAccount(req).id
    // Shared by the count and the page query, so both must define the aliases l and p and pass the
    // doctor id as the first parameter. Keeping one condition makes total agree with the rows
    // listed.
    const where = "l.doctor_id = ? AND l.item_kind = 'post' AND l.mark = 'like' AND p.status = 1"
    const n = (await db.value<number>(`SELECT count(*) FROM reactions l JOIN posts p ON p.id = l.item_id WHERE ${where}`, [doctorId]))!
    // posts is joined again as p because the shared condition tests p.status, which the wrapped
    // POST_SELECT doesn't return. The order follows the time of the like, not of the post.
    const rows = await db.all<PostRow & { like_id: number }>(
      `SELECT l.id AS like_id, l.created_at AS liked_at, r.* FROM reactions l
       JOIN (${POST_SELECT}) r ON r.id = l.item_id JOIN posts p ON p.id = l.item_id
       WHERE ${where} ORDER BY l.created_at DESC, l.id DESC LIMIT ? OFFSET ?`,
      [doctorId, POST_PAGE_SIZE, (page - 1) * POST_PAGE_SIZE],
    )
    const data = []
    for (const row of rows) {
      const post = await postRow(req, db, row)
      // Here id is the reaction's id and the post's own id goes into articleid, unlike the other
      // lists, where id is the post.
      data.push({ id: row.like_id, articleid: post.id, pic: post.pic, title: post.title, create_time: post.create_time, like_num: post.like_num })
    }
    return ok({ data, total: n })
  })
}
