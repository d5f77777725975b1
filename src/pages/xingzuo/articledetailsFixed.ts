import { routes } from '../../app/links.js'

/** A fixed picture and the screen a tap on it opens; none where the app has no such screen (it then looks inert). */
export interface FixedTile {
  src: string
  to: string | null
}

// The pairing tile opens the first pair the horoscope home offers.
const firstPair = routes.pairing({ girl: '白羊女', boy: '白羊男' })

/** The horoscope article's fixed sections. */
export const horoscopeArticleFixed = {
  topPictures: [routes.horoscope(), routes.tarot(), firstPair, routes.horoscope()].map(
    (to, i): FixedTile => ({ src: `/static/pic/three_atop${i + 1}.svg`, to }),
  ),
  // 爱情运势, 桃花测算, 婚姻预测, 前世今生, 姓名配对, 复合机会: the app reads four of them as spreads.
  estimates: [routes.intro('xinli'), routes.intro('tuodan'), routes.intro('zuihou'), null, null, routes.intro('fuhe')].map(
    (to, i): FixedTile => ({ src: `/static/pic/estimate${i + 1}.svg`, to }),
  ),
  /** Where the 测算 section's "查看更多" leads. */
  moreEstimates: routes.tarot(),
  courses: [
    { picture: '/static/pic/crm1.svg', title: '微信“撩”法--让男人秒回你的微信' },
    { picture: '/static/pic/crm2.svg', title: '巧用勾心话术：让男人主动为你付出' },
    { picture: '/static/pic/crm3.svg', title: '撩汉攻略：教你快速把男神领回家' },
    { picture: '/static/pic/crm4.svg', title: '调教男友秘籍，90%男人无法抗拒你' },
  ],
  courseTag: '恋爱秘籍',
  courseLearners: '4267人在学',
  constellations: [routes.horoscope(), firstPair].map((to, i): FixedTile => ({ src: `/static/pic/a_constellation${i + 1}.svg`, to })),
} as const
