// The matched words of a search result, found in its text so the view can mark them as text, never as markup.

export interface TextPart {
  text: string
  hit: boolean
}

/** `text` cut into runs, the runs that are one of `terms` (ignoring the case of letters) marked as hits. */
export function highlightParts(text: string, terms: readonly string[]): TextPart[] {
  const words = [...new Set(terms.filter((w) => w !== ''))].sort((a, b) => b.length - a.length)
  if (words.length === 0 || text === '') return text ? [{ text, hit: false }] : []
  // Lower-casing keeps positions only where it keeps lengths; otherwise the case must match.
  const folded = text.toLowerCase()
  const hay = folded.length === text.length ? folded : text
  const needles = words.map((w) => (hay === folded ? w.toLowerCase() : w))
  const parts: TextPart[] = []
  let plain = ''
  for (let i = 0; i < text.length; ) {
    const n = needles.find((w) => hay.startsWith(w, i))
    if (n === undefined) {
      plain += text[i]
      i += 1
      continue
    }
    if (plain) parts.push({ text: plain, hit: false })
    plain = ''
    parts.push({ text: text.slice(i, i + n.length), hit: true })
    i += n.length
  }
  if (plain) parts.push({ text: plain, hit: false })
  return parts
}
