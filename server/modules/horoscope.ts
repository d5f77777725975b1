import type { DailyHoroscope, SignRecord } from '../../protocol/types.js'
import type { Module } from './types.js'
import { ok } from './types.js'

// The sign list and the daily record in their final format; the content behind them grows with the horoscope work.
const names = ['白羊座', '金牛座', '双子座', '巨蟹座', '狮子座', '处女座', '天秤座', '天蝎座', '射手座', '摩羯座', '水瓶座', '双鱼座']
const signs: SignRecord[] = names.map((title, i) => ({ id: i + 1, title, image: `/media/xingzuo/icon${i + 1}.svg` }))

export const horoscope: Module = {
  'Xingzuo/xzsign.html': async () => ok(signs),
  'Index/index_xz.html': async ({ fields }) => {
    const sign = signs[(Number(fields.xzid ?? 1) - 1) % 12] ?? { id: 1, title: '白羊座', image: '' }
    const record: DailyHoroscope = {
      image: sign.image,
      xzmc: sign.title,
      jrys: '平稳',
      aqys: 3,
      syys: 3,
      cfys: 3,
      xysz: '7',
      xyys: '紫色',
    }
    return ok(record)
  },
}
