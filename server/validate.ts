/*
 * Turns an untyped request body into the values an endpoint declares, or into a message naming the
 * first field that fails. checkFields walks the endpoint's fields in order and has `one` convert
 * each by its kind; undefined stands for "not given" and null for "no user". Nothing is thrown: a
 * bad body comes back as `ok: false`.
 */
import type { Endpoint, FieldSpec } from '../protocol/endpoints.js'

export type FieldValue = string | number | null
export type Fields = Record<string, FieldValue | undefined>

export type Checked = { ok: true; fields: Fields } | { ok: false; message: string }

/**
 * Fifteen digits stay below 2^53, so Number() converts them exactly.
 */
const DIGITS = /^\d{1,15}$/
// Control characters other than tab and line breaks have no place in any field.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/

function one(field: FieldSpec, raw: unknown): { ok: true; value: FieldValue | undefined } | { ok: false } {
  if (raw === undefined || raw === null) return { ok: true, value: undefined }
  if (typeof raw !== 'string' && typeof raw !== 'number') return { ok: false }
  const text = String(raw).trim()
  switch (field.kind) {
    case 'page':
    case 'id': {
      if (!DIGITS.test(text)) return { ok: false }
      const n = Number(text)
      return n >= 1 && Number.isSafeInteger(n) ? { ok: true, value: n } : { ok: false }
    }
    case 'uid': {
      if (text === '') return { ok: true, value: null }
      if (!DIGITS.test(text)) return { ok: false }
      return { ok: true, value: Number(text) }
    }
    case 'flag':
      return text === '0' || text === '1' ? { ok: true, value: Number(text) } : text === '' ? { ok: true, value: undefined } : { ok: false }
    case 'enum':
      return field.values?.includes(text) ? { ok: true, value: text } : { ok: false }
    case 'text': {
      // Text keeps its outer spaces, unlike the other kinds, which use the trimmed copy. Length is
      // counted in UTF-16 units, 1,000 unless the field sets its own maximum.
      const value = typeof raw === 'string' ? raw : String(raw)
      if (value.length > (field.max ?? 1000) || CONTROL.test(value)) return { ok: false }
      return { ok: true, value }
    }
  }
}

/** Checks a request body against its endpoint's fields; unknown fields are ignored. */
export function checkFields(ep: Endpoint, body: unknown): Checked {
  // A body that is not a plain object counts as empty, so required fields are then reported as
  // missing.
  const src: Record<string, unknown> =
    body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
  const fields: Fields = {}
  for (const field of ep.fields) {
    const r = one(field, src[field.name])
    if (!r.ok) return { ok: false, message: `参数 ${field.name} 无效` }
    if (r.value === undefined && !field.optional && field.kind !== 'uid') {
      return { ok: false, message: `缺少参数 ${field.name}` }
    }
    // A uid left out and an empty one both end up as null.
    fields[field.name] = field.kind === 'uid' && r.value === undefined ? null : r.value
  }
  return { ok: true, fields }
}
