import type { FastifyInstance } from 'fastify'
import { requireManager } from '../lib/auth.ts'
import { ok } from '../lib/envelope.ts'
import { readFields, text } from '../lib/fields.ts'
import { HEALTH_MENU } from '../lib/questionnaires.ts'

/**
 * The health-management menu (`type` 1, the default): section headings and the questionnaires under
 * them. Other content menus (article lists by `pid`, the wiki) are answered empty until the content
 * area serves them.
 */
export async function healthMenuRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireManager)
  app.get('/member/content/menu_lst', async (req) => {
    const { type, pid } = readFields({ type: text({ max: 4 }), pid: text({ max: 16 }) }, req.query)
    if (pid !== '' || (type !== '' && type !== '1')) return ok({ data: [], menu: { data: [] } })
    return ok({ data: HEALTH_MENU.map(({ chart_id: _chart, ...entry }) => entry) })
  })
}
