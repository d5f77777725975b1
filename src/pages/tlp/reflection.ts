/** The line under every tarot reading: the cards are for reflection, the decision is the reader's. */
export const REFLECTION = '牌面只供参考与自省，决定始终在你自己手中。'
