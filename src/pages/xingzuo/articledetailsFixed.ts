import { routes } from '../../app/links.js'

/** A fixed picture and the screen a tap on it opens; none where the app has no such screen (it then looks inert). */
export interface FixedTile {
  src: string
  to: string | null
  /** What the picture says, as its text. */
  label: string
}

const tiles = (name: string, labels: readonly string[], to: readonly (string | null)[]): FixedTile[] =>
  labels.map((label, i) => ({ src: `/static/pic/${name}${i + 1}.svg`, to: to[i] ?? null, label }))

// The pairing tile opens the first pair the horoscope home offers.
const firstPair = routes.pairing({ girl: '白羊女', boy: '白羊男' })

/** The horoscope article's fixed sections. */
export const horoscopeArticleFixed = {
  topPictures: tiles('three_atop', ['星座运势', '塔罗占卜', '星座配对', '周公解梦'], [routes.horoscope(), routes.tarot(), firstPair, routes.horoscope()]),
  // 爱情运势, 桃花测算, 婚姻预测, 前世今生, 姓名配对, 复合机会: the app reads four of them as spreads.
  estimates: tiles(
    'estimate',
    ['爱情运势：测他对你是否真心', '桃花测算：今年何时遇见正缘', '婚姻预测：你们能否走到最后', '前世今生：看看你们的缘分线，敬请期待', '姓名配对：名字里藏着的默契，敬请期待', '复合机会：分开后还有可能吗'],
    [routes.intro('xinli'), routes.intro('tuodan'), routes.intro('zuihou'), null, null, routes.intro('fuhe')],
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
  constellations: tiles('a_constellation', ['十二星座性格解析：读懂你和TA的星盘密码', '星座爱情配对：哪个星座最懂你的心'], [routes.horoscope(), firstPair]),
} as const
