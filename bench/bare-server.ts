// A bare Fastify reply in its own process: the floor any route of the service stands on.
import Fastify from 'fastify'

const app = Fastify()
app.get('/ping', async () => ({ code: 1, msg: '', data: {} }))
const address = await app.listen({ port: 0, host: '127.0.0.1' })
console.log(address)
