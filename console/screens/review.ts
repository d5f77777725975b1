// A review list: which item has the keyboard's focus, which are ticked, and what the shortcuts do. The view binds
// it; the decisions themselves go to the service.
import { reactive } from 'vue'

export type ReviewKey = 'next' | 'prev' | 'toggle' | 'all' | 'approve' | 'reject'

/** j/k move, x ticks, Shift+A ticks all, a approves, r rejects (with the reason typed above). */
const KEYS: Record<string, ReviewKey> = { j: 'next', k: 'prev', x: 'toggle', A: 'all', a: 'approve', r: 'reject' }

/** The action of a key press, or null: typing in a field, or a key with a modifier, is never a shortcut. */
export function shortcutOf(e: { key: string; ctrlKey?: boolean; metaKey?: boolean; altKey?: boolean; target?: EventTarget | null }): ReviewKey | null {
  if (e.ctrlKey || e.metaKey || e.altKey) return null
  const el = e.target as { tagName?: string; isContentEditable?: boolean } | null
  if (el && (el.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(el.tagName ?? ''))) return null
  return KEYS[e.key] ?? null
}

export function reviewList<T extends { id: number }>() {
  // Items stay as given (not unwrapped): they are the service's records, shown as they are.
  const state = reactive({ items: [] as T[], ticked: [] as number[], focus: 0 }) as { items: T[]; ticked: number[]; focus: number }
  return {
    state,
    set(items: T[]) {
      state.items = items
      state.ticked = state.ticked.filter((id) => items.some((i) => i.id === id))
      state.focus = Math.min(state.focus, Math.max(0, items.length - 1))
    },
    focused: (): T | undefined => state.items[state.focus],
    move(by: number) {
      if (state.items.length) state.focus = Math.max(0, Math.min(state.items.length - 1, state.focus + by))
    },
    toggle(id: number) {
      state.ticked = state.ticked.includes(id) ? state.ticked.filter((t) => t !== id) : [...state.ticked, id]
    },
    all() {
      state.ticked = state.ticked.length === state.items.length ? [] : state.items.map((i) => i.id)
    },
    /** What a decision applies to: the ticked items, or else the focused one. */
    targets(): number[] {
      if (state.ticked.length) return [...state.ticked]
      const f = state.items[state.focus]
      return f ? [f.id] : []
    },
  }
}
