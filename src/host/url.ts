import type { Query } from './types.js'

export interface ParsedRoute {
  path: string
  query: Query
}

const decode = (s: string) => {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** Splits "/pages/a/b?x=1&y=2" into its route and parameters. Values may stand unescaped. */
export function parseRoute(url: string): ParsedRoute {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const query: Query = {}
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const name = decode(eq < 0 ? pair : pair.slice(0, eq))
      query[name] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { path, query }
}

/** Resolves a route against the route of the screen that opens it ("../tlp/yunshi" from "/pages/login/login"). */
export function resolveRoute(url: string, from: string): string {
  if (url.startsWith('/')) return url
  const base = (from.split('?')[0] ?? '').split('/').slice(0, -1)
  for (const part of url.split('/')) {
    if (part === '..') base.pop()
    else if (part !== '.') base.push(part)
  }
  return base.join('/')
}

export function formatRoute(path: string, query: Query): string {
  const pairs = Object.entries(query).map(([k, v]) => `${k}=${v}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}
