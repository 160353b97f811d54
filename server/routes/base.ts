/*
 * Answers one GET request with the addresses of the site, chat and socket, derived from the
 * request by `publicBase`, together with the iOS mode from the settings and fixed choice lists.
 * Nothing is read from the database here.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../lib/envelope.ts'
import { publicBase } from '../lib/origin.ts'
import { BLOOD_TYPES, DISEASES, MEDICAL_EXAMPLE, RELATIONS, RH_TYPES } from '../lib/reference.ts'

/** The base settings (`config`), asked for at start without a token. */
export async function baseRoutes(app: FastifyInstance): Promise<void> {
  app.get('/member/baseinfo/get_base_set', async (req) => {
    const base = publicBase(req)
    return ok({
      chat_site: `${base.http}/chat/`,
      ws_site: `${base.ws}/ws/`,
      site: `${base.http}/`,
      ios_verify_mode: app.settings.iosVerifyMode,
      blood_type: BLOOD_TYPES,
      rh_type: RH_TYPES,
      relation_ship: RELATIONS,
      disease: DISEASES,
      medical_example: MEDICAL_EXAMPLE,
    })
  })
}
