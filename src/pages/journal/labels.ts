import type { Mood, Outcome } from '../../../protocol/journal.js'

/** The five moods a reading can be marked with, in the order the screen offers them. */
export const MOODS: readonly { value: Mood; label: string; face: string }[] = [
  { value: 'happy', label: '开心', face: '😊' },
  { value: 'calm', label: '平静', face: '😌' },
  { value: 'unsure', label: '迷茫', face: '😶' },
  { value: 'sad', label: '难过', face: '😢' },
  { value: 'anxious', label: '不安', face: '😟' },
]

/** "应验了吗". */
export const OUTCOMES: readonly { value: Outcome; label: string }[] = [
  { value: 'yes', label: '应验了' },
  { value: 'partly', label: '部分应验' },
  { value: 'no', label: '没应验' },
]

export const NOTE_MAX = 1000

export const moodOf = (v: string) => MOODS.find((m) => m.value === v)
export const outcomeOf = (v: string) => OUTCOMES.find((o) => o.value === v)

/** A reading's date as the member reads it: China's calendar day, whatever the device's zone. */
export function dayText(iso: string): string {
  const t = Date.parse(iso)
  if (Number.isNaN(t)) return ''
  const d = new Date(t + 8 * 3600 * 1000)
  return `${d.getUTCFullYear()}年${d.getUTCMonth() + 1}月${d.getUTCDate()}日`
}

export const orientation = (upright: boolean) => (upright ? '正位' : '逆位')
