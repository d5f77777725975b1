import { findEndpoint } from '../../protocol/endpoints.js'
import type { Module } from './types.js'
import { feeds } from './feeds.js'
import { horoscope } from './horoscope.js'
import { posts } from './posts.js'
import { accounts } from './accounts.js'
import { tarot } from './tarot.js'
import { tarotResult } from './tarotResult.js'
import { tarotShare } from './tarotShare.js'

export function allHandlers(): Module {
  const all: Module = {}
  for (const m of [feeds, horoscope, posts, accounts, tarot, tarotResult, tarotShare]) {
    for (const [path, h] of Object.entries(m)) {
      if (!findEndpoint(path)) throw new Error(`handler for unknown endpoint ${path}`)
      if (all[path]) throw new Error(`two handlers for ${path}`)
      all[path] = h
    }
  }
  return all
}
