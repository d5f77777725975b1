/** The horoscope article's fixed sections; its pictures and labels do nothing when tapped. */
export const horoscopeArticleFixed = {
  topPictures: [1, 2, 3, 4].map((i) => `/static/pic/three_atop${i}.svg`),
  estimates: [1, 2, 3, 4, 5, 6].map((i) => `/static/pic/estimate${i}.svg`),
  courses: [
    { picture: '/static/pic/crm1.svg', title: '微信“撩”法--让男人秒回你的微信' },
    { picture: '/static/pic/crm2.svg', title: '巧用勾心话术：让男人主动为你付出' },
    { picture: '/static/pic/crm3.svg', title: '撩汉攻略：教你快速把男神领回家' },
    { picture: '/static/pic/crm4.svg', title: '调教男友秘籍，90%男人无法抗拒你' },
  ],
  courseTag: '恋爱秘籍',
  courseLearners: '4267人在学',
  constellations: ['/static/pic/a_constellation1.svg', '/static/pic/a_constellation2.svg'],
} as const
