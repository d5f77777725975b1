/*
 * Drives one paged list through a fake host, where a request stays open until the case answers or
 * fails it by path. Calls to first and next are started without awaiting, and the case then reads
 * the list's shared state and what the host's screen was told.
 */
import { describe, expect, it } from 'vitest'
import { fakeHost } from '../host/testing.js'
import { pagedList } from './paged.js'

const LIST = 'Read/read_list.html'
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `t${from + i}` }))
const open = () => {
  const fh = fakeHost()
  return { fh, list: pagedList({ host: fh.host, endpoint: LIST, family: 'feed' }) }
}

describe('paged list states', () => {
  it('waits, then is ready; a first page without an answer fails, says so and a retry recovers', async () => {
    const { fh, list } = open()
    void list.first()
    expect(list.state.status).toBe('loading')
    await fh.fail(LIST)
    expect(list.state.status).toBe('failed')
    expect(fh.toasts).toEqual([{ text: '网络不太好，请稍后再试' }])
    expect(fh.ui.refreshStops).toBe(1)
    void list.first()
    expect(list.state.status).toBe('loading')
    await fh.answer(LIST, { data: rows(2) })
    expect(list.state).toMatchObject({ status: 'ready', ended: false })
    expect(list.state.list).toHaveLength(2)
  })

  it('a refresh without an answer keeps the rows it has', async () => {
    const { fh, list } = open()
    void list.first()
    await fh.answer(LIST, { data: rows(2) })
    void list.first()
    // A refresh leaves the status at 'ready', so a failure finds no 'loading' to turn into
    // 'failed' and the rows stay.
    expect(list.state.status).toBe('ready')
    await fh.fail(LIST)
    expect(list.state.status).toBe('ready')
    expect(list.state.list).toHaveLength(2)
  })

  it('asks for one next page at a time, ends on the last, and a failed next page may be asked again', async () => {
    const { fh, list } = open()
    void list.first()
    await fh.answer(LIST, { data: rows(2) })
    void list.next()
    void list.next()
    // One request for page 1 and one for page 2: the second next finds busy set and sends nothing.
    expect(fh.paths().filter((p) => p === LIST)).toHaveLength(2)
    await fh.fail(LIST)
    expect(fh.ui.navLoading).toBe(false)
    void list.next()
    // The counter moves on only when a page has come, so page 2 is asked for again.
    expect(fh.last(LIST)?.fields).toEqual({ page: 2 })
    await fh.answer(LIST, { code: 0, data: [] })
    expect(list.state.ended).toBe(true)
    expect(list.state.list).toHaveLength(2)
  })

  it('an empty first page is the end at once', async () => {
    const { fh, list } = open()
    void list.first()
    await fh.answer(LIST, { code: 0, data: [] })
    // On a first page the end is judged by the row count, not by the code.
    expect(list.state).toMatchObject({ status: 'ready', ended: true })
  })
})
