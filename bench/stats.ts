// Small helpers shared by the benchmarks: medians over runs and the printed table.

export const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  if (s.length === 0) return NaN
  const m = s.length >> 1
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2
}

/** Runs `fn` `runs` times and gives each field's median. */
export async function medianOf<T extends Record<string, number>>(runs: number, fn: (run: number) => Promise<T>): Promise<T> {
  const all: T[] = []
  for (let i = 0; i < runs; i++) all.push(await fn(i))
  const out = {} as Record<string, number>
  for (const k of Object.keys(all[0] ?? {})) out[k] = median(all.map((r) => r[k]!))
  return out as T
}

export interface Row {
  figure: string
  value: string
  reference: string
  ratio: string
  goal: string
  /** true when the goal is met, false when missed, null when the figure could not be taken. */
  met: boolean | null
}

export const fmt = {
  rps: (n: number) => `${Math.round(n).toLocaleString('en-US')}/s`,
  ms: (n: number) => `${Number.isInteger(n) ? n : n.toFixed(1)} ms`,
  kb: (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`,
  x: (n: number) => `${n.toFixed(2)}×`,
}

export function printTable(rows: readonly Row[]): string {
  const head = ['figure', 'Orvessa', 'reference (same run)', 'ratio', 'goal', '']
  const cells = rows.map((r) => [r.figure, r.value, r.reference, r.ratio, r.goal, r.met === null ? '—' : r.met ? 'met' : 'MISSED'])
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)))
  const line = (c: string[]) => c.map((x, i) => x.padEnd(widths[i]!)).join(' | ').trimEnd()
  return [line(head), widths.map((w) => '-'.repeat(w)).join('-|-'), ...cells.map(line)].join('\n')
}
