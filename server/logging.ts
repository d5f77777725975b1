import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'

/** One log line per request, written as it is answered, rather than one as it comes in and another as it goes. */
export class OneLinePerRequest extends LogController {
  override incomingRequest() {}
  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored')
    else reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed')
  }
}

/**
 * Standard output for the request log, written once per turn of the event loop: a write costs a system call, and
 * a busy turn answers many requests. Lines wait at most until the turn ends (or 64 kB), and are written before
 * the process exits.
 */
export function turnBufferedStdout(out: { write(text: string): unknown } = process.stdout) {
  let lines: string[] = []
  let size = 0
  let scheduled = false
  const flush = () => {
    scheduled = false
    if (lines.length === 0) return
    const text = lines.join('')
    lines = []
    size = 0
    out.write(text)
  }
  process.once('exit', flush)
  return {
    write(line: string) {
      lines.push(line)
      size += line.length
      if (size >= 65536) flush()
      else if (!scheduled) {
        scheduled = true
        setImmediate(flush)
      }
    },
  }
}
