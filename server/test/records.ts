import type { FastifyInstance } from 'fastify'
import type { Envelope } from '../lib/envelope.ts'
import { bearer, envelope } from './helpers.ts'

/** Fields as name–value pairs, so a list goes as repeated `name[]` fields like the app sends them. */
export type Pairs = readonly (readonly [string, string | number])[] | Record<string, string | number>

function encode(fields: Pairs): string {
  const pairs = Array.isArray(fields) ? fields : Object.entries(fields)
  return new URLSearchParams(pairs.map(([name, value]) => [name, String(value)])).toString()
}

/** A client of the service signed in with one token, answering the parsed envelope. */
export function client(app: FastifyInstance, token: string) {
  return {
    async get<T = unknown>(url: string, fields: Pairs = {}): Promise<Envelope<T>> {
      const query = encode(fields)
      return envelope<T>(await app.inject({ method: 'GET', url: query ? `${url}?${query}` : url, headers: bearer(token) }))
    },
    async post<T = unknown>(url: string, fields: Pairs = {}): Promise<Envelope<T>> {
      return envelope<T>(
        await app.inject({
          method: 'POST',
          url,
          payload: encode(fields),
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...bearer(token) },
        }),
      )
    },
  }
}

export type Client = ReturnType<typeof client>

export async function accountId(app: FastifyInstance, mobile: string): Promise<number> {
  return (await app.database.value<number>('SELECT id FROM doctors WHERE mobile = ?', [mobile]))!
}

/** The users a manager looks after now, by id. */
export function managedUserIds(app: FastifyInstance, mobile: string): Promise<number[]> {
  return app.database.values<number>(
    "SELECT p.user_id FROM promotions p JOIN doctors d ON d.id = p.doctor_id WHERE d.mobile = ? AND p.status = 'active' ORDER BY p.user_id",
    [mobile],
  )
}

/** The default member ("本人") of a managed user. */
export async function selfMemberOf(app: FastifyInstance, userId: number): Promise<number> {
  return (await app.database.value<number>('SELECT id FROM members WHERE user_id = ? AND is_default = 1', [userId]))!
}

/** A user nobody signed in as 13800000001 (or its assistant) may see: one looked after only by another manager. */
export async function foreignUserId(app: FastifyInstance): Promise<number> {
  return (await app.database.value<number>(
    `SELECT p.user_id FROM promotions p JOIN doctors d ON d.id = p.doctor_id WHERE d.mobile = '13900000017'
     AND p.user_id NOT IN (SELECT user_id FROM promotions q JOIN doctors e ON e.id = q.doctor_id WHERE e.mobile LIKE '138%')
     ORDER BY p.user_id LIMIT 1`,
  ))!
}
