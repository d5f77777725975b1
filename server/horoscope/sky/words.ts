// The astrological vocabulary the sky texts are written with: sign and planet names, aspects, houses.
import type { PhaseName, Planet } from './ephemeris.js'

/** Sign names by index 0 (Aries) .. 11 (Pisces). */
export const signNames: readonly string[] = ['白羊座', '金牛座', '双子座', '巨蟹座', '狮子座', '处女座', '天秤座', '天蝎座', '射手座', '摩羯座', '水瓶座', '双鱼座']
export const signShort: readonly string[] = signNames.map((n) => n.slice(0, 2))

export const planetNames: Record<Planet, string> = {
  sun: '太阳',
  moon: '月亮',
  mercury: '水星',
  venus: '金星',
  mars: '火星',
  jupiter: '木星',
  saturn: '土星',
  uranus: '天王星',
  neptune: '海王星',
  pluto: '冥王星',
}

/** Relation of two signs by their distance along the zodiac (0..11), the whole-sign aspect. */
export type AspectClass = 'conjunction' | 'semisextile' | 'sextile' | 'square' | 'trine' | 'quincunx' | 'opposition'

export const aspectOfDistance = (distance: number): AspectClass =>
  (['conjunction', 'semisextile', 'sextile', 'square', 'trine', 'quincunx', 'opposition'] as const)[
    Math.min(((distance % 12) + 12) % 12, 12 - (((distance % 12) + 12) % 12))
  ] as AspectClass

export const aspectNames: Record<AspectClass, string> = {
  conjunction: '合相',
  semisextile: '半六分相',
  sextile: '六分相',
  square: '四分相',
  trine: '三分相',
  quincunx: '十二分之五相',
  opposition: '对分相',
}

/** How the tradition weighs each relation: trines and sextiles help, squares and oppositions strain. */
export const aspectWeight: Record<AspectClass, number> = {
  conjunction: 1,
  semisextile: 0,
  sextile: 1,
  square: -1,
  trine: 1.5,
  quincunx: -0.5,
  opposition: -1,
}

export const houseNames: readonly string[] = ['第一宫', '第二宫', '第三宫', '第四宫', '第五宫', '第六宫', '第七宫', '第八宫', '第九宫', '第十宫', '第十一宫', '第十二宫']

/** What each house is about, as a noun phrase. */
export const houseTopics: readonly string[] = [
  '自我与形象',
  '金钱与价值感',
  '沟通与学习',
  '家庭与内心',
  '恋爱与创造',
  '工作与健康',
  '伴侣与合作',
  '亲密与共享',
  '远行与信念',
  '事业与名声',
  '朋友与愿望',
  '休憩与潜意识',
]

export const phaseNames: Record<PhaseName, string> = {
  new: '新月',
  waxingCrescent: '蛾眉月',
  firstQuarter: '上弦月',
  waxingGibbous: '盈凸月',
  full: '满月',
  waningGibbous: '亏凸月',
  lastQuarter: '下弦月',
  waningCrescent: '残月',
}

/** Day of the lunar month as the Chinese calendar writes it: 初一 .. 三十. */
export function lunarDayName(day: number): string {
  const digits = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十']
  if (day <= 10) return '初' + digits[day - 1]
  if (day < 20) return '十' + digits[day - 11]
  if (day === 20) return '二十'
  if (day < 30) return '廿' + digits[day - 21]
  return '三十'
}

/** Traditional colours of the planets. */
export const planetColours: Record<Planet, readonly [string, string]> = {
  sun: ['金色', '橙色'],
  moon: ['银白色', '珍珠白'],
  mercury: ['明黄色', '浅灰色'],
  venus: ['粉色', '翠绿色'],
  mars: ['红色', '砖红色'],
  jupiter: ['紫色', '宝蓝色'],
  saturn: ['黑色', '深棕色'],
  uranus: ['天蓝色', '电光蓝'],
  neptune: ['海水绿', '薰衣草紫'],
  pluto: ['酒红色', '墨黑色'],
}

/** The planets' numbers of the numerological tradition (Sun 1, Moon 2, Jupiter 3 ...). */
export const planetNumbers: Record<Planet, number> = {
  sun: 1,
  moon: 2,
  jupiter: 3,
  uranus: 4,
  mercury: 5,
  venus: 6,
  neptune: 7,
  saturn: 8,
  mars: 9,
  pluto: 8,
}
