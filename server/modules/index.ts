/*
 * Joins the modules' tables into one map from endpoint path to handler. allHandlers walks the
 * modules in list order and throws at the first path that the endpoint table does not know or that
 * an earlier module has taken, so a wrong table stops the caller at once. A known endpoint without
 * a handler raises nothing; the Partial type makes callers deal with undefined.
 */
import { findEndpoint } from '../../protocol/endpoints.js'
import type { Dispatch, Module } from './types.js'
import { feeds } from './feeds.js'
import { horoscope } from './horoscope.js'
import { birthChart } from './birthChart.js'
import { posts } from './posts.js'
import { accounts } from './accounts.js'
import { tarot } from './tarot.js'
import { tarotResult } from './tarotResult.js'
import { tarotShare } from './tarotShare.js'
import { compose } from './compose.js'
import { members } from './members.js'
import { journal } from './journal.js'
import { account } from './account.js'
import { ownData } from './ownData.js'
import { profiles } from './profile.js'
import { searchModule } from './search.js'

export function allHandlers(): Partial<Record<string, Dispatch>> {
  const all: Partial<Record<string, Dispatch>> = {}
  const modules: readonly Module[] = [feeds, horoscope, birthChart, posts, accounts, tarot, tarotResult, tarotShare, compose, members, journal, account, ownData, profiles, searchModule]
  for (const m of modules) {
    for (const [path, h] of Object.entries(m)) {
      if (!findEndpoint(path)) throw new Error(`handler for unknown endpoint ${path}`)
      // Without this check the later module would silently replace the earlier one's handler.
      if (all[path]) throw new Error(`two handlers for ${path}`)
      // Each handler is typed by its row; app.ts hands it only fields checked against that row.
      all[path] = h as Dispatch
    }
  }
  return all
}
