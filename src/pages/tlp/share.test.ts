/*
 * Checks what reaches the host's share function and what the share state says afterwards. A fan
 * reading needs two answers before its picture is handed over, the catalogue for the title and the
 * service for the public address, and it can be withdrawn again. A four-choice reading links to
 * the spread's own page, so the catalogue answer is enough.
 */
import { describe, expect, it } from 'vitest'
import type { ReadingCard } from '../../../protocol/tarot.js'
import { fakeHost, startScreen } from '../../host/testing.js'
import type { ReadingPicture } from '../../share/picture.js'
import { CATALOGUE } from './catalogue.js'
import { choiceReadingScreen } from './choiceReading.js'
import { RESULT } from './drawResult.js'
import { readingScreen } from './reading.js'
import { SHARE } from './share.js'

/**
 * The text has two sentences so that the tests can tell that a key line stops after the first 。
 * and drops 还有更多.
 */
const card = (title: string, positive: string): ReadingCard => ({ img: `/media/tarot/${title}.svg`, title, positive, des: `<p>${title}说明了你的心意。还有更多</p>` })
const catalogue = [
  { url: 'tlp/yunshi', title: '圣三角运势占卜', img: '', des: '', num: 1 },
  { url: 'tlp/jiehun', title: '你多久会结婚', img: '', des: '', num: 1 },
]

async function fanReading() {
  const fh = fakeHost({ storage: { userinfo_uid: 3 } })
  const s = startScreen(readingScreen('yunshi'), fh, { oid: 'ord-2' })
  return { fh, s }
}

describe('sharing a fan reading', () => {
  it('opens the public address, then draws the spread, the cards with their orientation and key lines', async () => {
    const { fh, s } = await fanReading()
    await fh.answer(RESULT, { data: { data: [card('愚者', '正位'), card('魔术师', '逆位'), card('女祭司', '正位')] } })
    // Not awaited, because the call can finish only after the answers given below; awaiting it
    // here would hang the test.
    void s.onShare()
    expect(fh.last(SHARE)?.fields).toEqual({ oid: 'ord-2', share: 1 })
    await fh.answer(CATALOGUE, { data: catalogue })
    // The title alone is not enough: nothing is shared until the public address has come.
    expect(fh.shared).toEqual([])
    await fh.answer(SHARE, { data: { sid: 'abc', url: '/share/abc' } })
    const p = fh.shared[0] as ReadingPicture
    expect(p.title).toBe('圣三角运势占卜')
    expect(p.cards.map((c) => [c.name, c.positive, c.reversed, c.face])).toEqual([
      ['愚者', '正位', false, '/media/tarot/愚者.svg'],
      ['魔术师', '逆位', true, '/media/tarot/魔术师.svg'],
      ['女祭司', '正位', false, '/media/tarot/女祭司.svg'],
    ])
    expect(p.lines).toEqual(['愚者说明了你的心意。', '魔术师说明了你的心意。', '女祭司说明了你的心意。'])
    // The service sends a path, and the link in the picture is that path on the host's origin.
    expect(p.link).toBe('https://orvessa.test/share/abc')
    // Month and day may have one digit, so 2026年3月1日 fits without padding.
    expect(p.date).toMatch(/^\d{4}年\d{1,2}月\d{1,2}日$/)
    expect(s.share.shared).toBe(true)

    void s.onUnshare()
    expect(fh.last(SHARE)?.fields).toEqual({ oid: 'ord-2', share: 0 })
    await fh.answer(SHARE, { data: { sid: '', url: '' } })
    expect(s.share.shared).toBe(false)
    expect(fh.toasts.at(-1)?.text).toBe('已取消分享，链接不再能打开')
  })

  it('shows a reading shared before the screen was loaded as shared, and one withdrawn as not', async () => {
    // The answer's `shared` holds an address or an empty string, and only the address counts as
    // shared.
    for (const shared of ['/share/abc', '']) {
      const { fh, s } = await fanReading()
      await fh.answer(RESULT, { data: { data: [card('愚者', '正位'), card('魔术师', '逆位'), card('女祭司', '正位')], shared } })
      expect(s.share.shared).toBe(shared !== '')
    }
  })

  it('shares nothing before the reading has come, nor when the service refuses', async () => {
    const { fh, s } = await fanReading()
    // This call can be awaited, since it ends with a toast before any share request is made.
    await s.onShare()
    expect(fh.toasts.at(-1)?.text).toBe('解读还没有加载好')
    expect(fh.last(SHARE)).toBeUndefined()

    await fh.answer(RESULT, { data: { data: [card('愚者', '正位'), card('魔术师', '逆位'), card('女祭司', '正位')] } })
    void s.onShare()
    await fh.answer(CATALOGUE, { data: catalogue })
    // The title has already arrived, so the refusal alone stops the share; its message becomes the
    // toast and the state stays unshared.
    await fh.answer(SHARE, { code: 0, data: { sid: '', url: '' }, message: '请先登录' })
    expect(fh.toasts.at(-1)?.text).toBe('请先登录')
    expect(fh.shared).toEqual([])
    expect(s.share.shared).toBe(false)
  })
})

describe('sharing a four-choice reading', () => {
  it("draws the chosen card and the reading's first sentences, linking to the spread anyone may take", async () => {
    const fh = fakeHost({ storage: { userinfo_uid: 3 } })
    const s = startScreen(choiceReadingScreen('jiehun', 1), fh, { oid: 'o-9' })
    void s.onShare()
    await fh.answer(CATALOGUE, { data: catalogue })
    const p = fh.shared[0] as ReadingPicture
    expect(p.title).toBe('你多久会结婚')
    // The card is the option taken, with no orientation, so `positive` is empty and `reversed` is
    // false.
    expect(p.cards).toEqual([{ name: '一年内', positive: '', reversed: false, face: '/static/tlp/jt_tlp1_xz1.svg' }])
    expect(p.lines[0]).toContain('一年之内就有望步入婚姻')
    expect(p.lines).toHaveLength(2)
    expect(p.link).toBe('https://orvessa.test/pages/tlp/jiehun')
    // Nothing of the order travels in the picture.
    expect(JSON.stringify(p)).not.toContain('o-9')
  })
})
