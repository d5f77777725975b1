/*
 * Checks the share pictures at two levels: the SVG strings are searched for their text and marks,
 * then rasterised by Resvg to see that they give PNGs of the declared size. The helpers that wrap
 * text and pick key lines are tested on their own.
 */
import { Resvg } from '@resvg/resvg-js'
import { encode } from 'uqr'
import { describe, expect, it } from 'vitest'
import { keyLine, postSvg, readingSvg, svgHeight, wrapText, WIDTH, type ReadingPicture } from './picture.js'

const face = 'data:image/svg+xml;base64,' + Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 17"><rect width="10" height="17" fill="#fc0"/></svg>').toString('base64')
const reading: ReadingPicture = {
  kind: 'reading',
  title: '圣三角运势占卜',
  cards: [
    { name: '愚者', positive: '正位', reversed: false, face },
    { name: '魔术师', positive: '逆位', reversed: true, face },
    { name: '女祭司', positive: '正位', reversed: false, face },
  ],
  lines: ['在情感剖析的位置，你抽到了正位的愚者。', '说到工资、奖金这些正财，魔术师的关键词是<创造>。'],
  date: '2026年12月26日',
  link: 'https://orvessa.example/share/abc',
}
const qr = encode(reading.link).data
/** Width and height from a PNG's header chunk. */
const size = (b: Buffer) => [b.readUInt32BE(16), b.readUInt32BE(20)]

describe('share pictures', () => {
  it("draw a reading's spread, cards with faces and orientation, key lines and date", () => {
    const svg = readingSvg(reading, qr)
    for (const t of ['圣三角运势占卜', '愚者', '魔术师', '女祭司', '逆位', '2026年12月26日', '在情感剖析的位置']) expect(svg).toContain(t)
    expect(svg.match(/<image /g)).toHaveLength(3)
    // Only the reversed card is turned.
    expect(svg.match(/transform="rotate\(180 /g)).toHaveLength(1)
    // Text from outside is escaped.
    expect(svg).toContain('&#60;创造&#62;')
    expect(svg).not.toContain('<创造>')
  })

  // Six cards shrink to (936 - 5 * 24) / 6 = 136 px each, while three stop at the 260 px cap.
  it.each([
    ['a reading', () => readingSvg(reading, qr)],
    ['a reading of six cards', () => readingSvg({ ...reading, cards: Array.from({ length: 6 }, () => reading.cards[1]!) }, qr)],
    ['a post', () => postSvg({ kind: 'post', title: '异地恋的第三年，我们决定见面', opening: '我们在一起已经三年了。'.repeat(20), author: '小鹿', link: reading.link }, qr)],
  ])('make a PNG 1080 px wide from %s', (_name, draw) => {
    const svg = draw()
    const png = Buffer.from(new Resvg(svg).render().asPng())
    expect(png.subarray(1, 4).toString()).toBe('PNG')
    expect(size(png)).toEqual([WIDTH, svgHeight(svg)])
    expect(png.length).toBeGreaterThan(10_000)
  })

  it('wrap text into lines, cutting the last with an ellipsis', () => {
    expect(wrapText('一二三四五六', 4, 3)).toEqual(['一二三四', '五六'])
    // The second line fills as 四五六; since text is left over, its last character gives way to the
    // ellipsis.
    expect(wrapText('一二三四五六七八九十', 3, 2)).toEqual(['一二三', '四五…'])
    expect(wrapText('', 4, 2)).toEqual([])
  })

  it.each([
    ['<p>你抽到了<b>正位</b>的愚者。后面还有</p>', '你抽到了正位的愚者。'],
    ['没有句号的一段', '没有句号的一段'],
    ['长'.repeat(60) + '。', '长'.repeat(47) + '…'],
  ])('take a key line from a reading text: %s', (html, line) => {
    // Tags go before the first sentence end is sought. The limit of 48 includes the ellipsis, so
    // 61 characters become 47 plus one.
    expect(keyLine(html)).toBe(line)
  })
})
