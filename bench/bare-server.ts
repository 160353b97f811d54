// A bare Fastify reply in its own process: the floor any route of the service stands on. /sized/<n>
// answers a kept JSON body of n bytes: the floor of a reply that long (the client reads it all).
import Fastify from 'fastify'

const app = Fastify()
app.get('/ping', async () => ({ code: 1, msg: '', data: {} }))
const bodies = new Map<number, Buffer>()
app.get<{ Params: { bytes: string } }>('/sized/:bytes', async (req, reply) => {
  const bytes = Math.min(Math.max(Number(req.params.bytes) || 0, 40), 1 << 20)
  let body = bodies.get(bytes)
  if (!body) {
    const frame = '{"code":1,"msg":"","data":""}'
    body = Buffer.from(`${frame.slice(0, -2)}${'x'.repeat(bytes - frame.length)}"}`)
    bodies.set(bytes, body)
  }
  return reply.type('application/json; charset=utf-8').send(body)
})
const address = await app.listen({ port: 0, host: '127.0.0.1' })
console.log(address)
