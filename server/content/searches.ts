// What the search screen offers while the week's own searches are still few: the community's everyday topics.
export const suggestedSearches: readonly string[] = ['异地恋', '分手', '暗恋', '前任', '婚姻', '塔罗', '白羊座', '天蝎座', '桃花运', '梦见蛇']
