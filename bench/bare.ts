// The reference: a bare Fastify JSON route in a process of its own, like the service under test. It logs like the
// service (one request log line to standard output, written a turn at a time) and reads the same form body the
// feed request carries, so the ratio is what the service's own work costs.
import Fastify from 'fastify'
import formbody from '@fastify/formbody'
import { OneLinePerRequest, turnBufferedStdout } from '../server/logging.js'

const app = Fastify({ logger: { stream: turnBufferedStdout() }, logController: new OneLinePerRequest() })
await app.register(formbody)
app.post('/bare', async () => ({ code: 1, data: [{ id: 1, title: 'x' }], message: '' }))
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
