// CPU time of process trees, read from /proc (Linux): what a run cost the service and the database beside what it
// did. Null where /proc cannot be read.
import { readdirSync, readFileSync } from 'node:fs'

const TICKS_PER_SECOND = 100

/** Milliseconds of CPU the processes `roots` and all their descendants have used so far. */
export function cpuMs(roots: number[]): number | null {
  const parent = new Map<number, number>()
  const used = new Map<number, number>()
  let entries: string[]
  try {
    entries = readdirSync('/proc')
  } catch {
    return null
  }
  for (const d of entries) {
    if (!/^\d+$/.test(d)) continue
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8')
      // Fields after the command name, which may hold spaces: state, ppid, ..., utime (12th), stime (13th).
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
      parent.set(Number(d), Number(f[1]))
      used.set(Number(d), Number(f[11]) + Number(f[12]))
    } catch {
      // Ended while it was read.
    }
  }
  const tree = new Set(roots.filter((r) => used.has(r)))
  if (tree.size === 0) return null
  for (let grew = true; grew; ) {
    grew = false
    for (const [pid, ppid] of parent) {
      if (tree.has(pid) || !tree.has(ppid)) continue
      tree.add(pid)
      grew = true
    }
  }
  let ticks = 0
  for (const pid of tree) ticks += used.get(pid) ?? 0
  return (ticks * 1000) / TICKS_PER_SECOND
}
