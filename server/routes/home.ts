/*
 * Answers a manager's calls for banners, menu entries and the managed-user count. The two list
 * calls check their number field, read the active rows in their sort order and turn the stored
 * picture paths into full addresses for the request; the count is left to managedUserCount.
 */
import type { FastifyInstance } from 'fastify'
import { currentAccount, requireManager } from '../lib/auth.ts'
import { ok } from '../lib/envelope.ts'
import { readFields, text } from '../lib/fields.ts'
import { managedUserCount } from '../lib/managed.ts'
import { siteUrl } from '../lib/origin.ts'
import { BAD_PARAMETER_MSG } from '../lib/messages.ts'
import { home } from '../../contract/index.ts'
import { serve } from '../../contract/serve.ts'

/** Banners without a position are those of the default carousel. */
export const DEFAULT_BANNER_POSITION = 1
/** The menu type whose entries carry a description line: the message centre. */
export const MESSAGE_CENTRE_NAV = 5

/**
 * Accepts one to four digits, so '9999' passes and '10000' or '-1' is refused. Without `required`,
 * a missing value arrives as an empty string, which getBanner tests for.
 */
const smallNumber = (required?: string) => text({ ...(required ? { required } : {}), pattern: /^\d{1,4}$/, invalid: BAD_PARAMETER_MSG })

const BannerFields = { position: smallNumber() }
const NavFields = { type: smallNumber(BAD_PARAMETER_MSG) }

interface BannerRow {
  id: number
  title: string
  img: string
  url: string
  is_out: number
  is_first: number
}

interface NavRow {
  id: number
  name: string
  description: string
  img: string
  url: string
  is_out: number
  is_first: number
}

/** The home screen's carousels and entries, the server-defined menus and the managed-user count. */
export async function homeRoutes(app: FastifyInstance): Promise<void> {
  const db = app.database
  // Runs before the handlers below, which rely on it when they call currentAccount.
  app.addHook('preHandler', requireManager)

  serve(app, home.getBanner, async (req) => {
    const { position } = readFields(BannerFields, req.query)
    const rows = await db.all<BannerRow>(
      'SELECT id, title, img, url, is_out, is_first FROM banners WHERE position = ? AND status = 1 ORDER BY sort, id',
      [position === '' ? DEFAULT_BANNER_POSITION : Number(position)],
    )
    // `img` must follow the spread, or the stored path would overwrite the full address.
    return ok({ data: rows.map((row) => ({ ...row, img: siteUrl(req, row.img) })) })
  })

  serve(app, home.getIndexNav, async (req) => {
    const type = Number(readFields(NavFields, req.query).type)
    const rows = await db.all<NavRow>(
      'SELECT id, name, description, img, url, is_out, is_first FROM navs WHERE type = ? AND status = 1 ORDER BY sort, id',
      [type],
    )
    // Destructuring takes `description` out of the row, so it reaches the reply only as `desc`,
    // and only for the message centre.
    return ok(
      rows.map(({ description, ...row }) => ({
        ...row,
        img: siteUrl(req, row.img),
        ...(type === MESSAGE_CENTRE_NAV ? { desc: description } : {}),
      })),
    )
  })

  serve(app, home.getGroupUser, async (req) => ok({ user_num: await managedUserCount(app.database, currentAccount(req).id) }))
}
