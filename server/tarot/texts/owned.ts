// Marks the words that come from a card (its name, keywords, notes, meanings) inside composed text, so the
// content report can count exactly how much of a reading is fixed wording and how much the cards' own.
const OPEN = '\u0001'
const CLOSE = '\u0002'

export const own = (s: string): string => OPEN + s + CLOSE

/** The text without marks, and how many of its characters are fixed wording (outside any mark). */
export function settle(marked: string): { text: string; fixed: number } {
  let text = ''
  let fixed = 0
  let depth = 0
  for (const ch of marked) {
    if (ch === OPEN) depth++
    else if (ch === CLOSE) depth--
    else {
      text += ch
      if (depth === 0) fixed++
    }
  }
  return { text, fixed }
}
