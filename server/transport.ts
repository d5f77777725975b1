// What one client may hold of the service's transport: time for its headers and body, idle keep-alive time, open
// connections per address, body size and JSON nesting. Without these, a few stalled or huge requests take the
// service away from everyone else.
import type { Server, Socket } from 'node:net'
import type { ServerOptions } from 'node:http'
import type { FastifyInstance } from 'fastify'
import type { Settings } from './settings.js'

/** The largest real request is a reply of 5,000 characters, form-encoded: about 45 kB. */
export const BODY_LIMIT = 64 * 1024
/** Deeper JSON than any request of ours, refused before it is parsed. */
export const JSON_DEPTH_MAX = 16

export interface TransportOptions {
  bodyLimit: number
  connectionTimeout: number
  requestTimeout: number
  keepAliveTimeout: number
  http: ServerOptions
}

export function transportOptions(settings: Settings): TransportOptions {
  const timeout = settings.requestTimeoutMs
  return {
    bodyLimit: BODY_LIMIT,
    // A socket that sends nothing for this long is closed, whatever state it is in.
    connectionTimeout: timeout,
    // Headers and body together, however slowly they trickle in.
    requestTimeout: timeout,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    // Node checks the two time-outs above every this often (30 s unless told).
    http: { headersTimeout: timeout, connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(timeout / 4))) },
  }
}

/** Closes a new connection at once when its address already holds `max` open ones. */
export function capConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const n = (open.get(address) ?? 0) + 1
    if (n > max) {
      socket.destroy()
      return
    }
    open.set(address, n)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}

/** True when the JSON text nests arrays and objects deeper than `max`; strings are skipped, so their brackets do not count. */
export function nestsDeeper(text: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 92) i++ // backslash: the next character is escaped
      else if (c === 34) inString = false
    } else if (c === 34) inString = true
    else if (c === 123 || c === 91) {
      if (++depth > max) return true
    } else if (c === 125 || c === 93) depth--
  }
  return false
}

class TooDeep extends Error {
  statusCode = 400
  constructor() {
    super('JSON nested too deeply')
  }
}

/** JSON bodies are checked for nesting first, then parsed by Fastify's own parser (prototype poisoning refused). */
export function boundedJson(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (nestsDeeper(text, JSON_DEPTH_MAX)) return done(new TooDeep(), undefined)
    parse(req, text, done)
  })
}
