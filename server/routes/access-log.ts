import type { FastifyInstance } from 'fastify'
import { accessPage, requireOverseer } from '../lib/access-log.ts'
import { currentAccount, requireManager } from '../lib/auth.ts'
import { ok } from '../lib/envelope.ts'
import { pageNumber, readFields, requiredIdField } from '../lib/fields.ts'
import { BAD_PARAMETER_MSG } from '../lib/messages.ts'
import { account } from '../../contract/index.ts'
import { serve } from '../../contract/serve.ts'

const PageFields = { id: requiredIdField(BAD_PARAMETER_MSG), page: pageNumber({ invalid: BAD_PARAMETER_MSG }) }

/** A member's access log, page by page, newest first: for the managers in charge and administrators who oversee the member. */
export async function accessLogRoutes(app: FastifyInstance): Promise<void> {
  const db = app.database
  app.addHook('preHandler', requireManager)

  serve(app, account.getAccessLog, async (req) => {
    const { id, page } = readFields(PageFields, req.query)
    await requireOverseer(db, currentAccount(req).id, id)
    return ok(await accessPage(db, id, page))
  })
}
