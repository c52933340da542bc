import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { fail } from '../envelope'

// Shapes of what the app sends: one value per field, numbers written as decimals and kept in
// their normal form, and names and addresses that a person can read.

/** Control characters, and the marks that reorder or hide text (bidi overrides and isolates). */
const HIDDEN_CONTROL = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u
/** Something visible: not a space, not a format character (zero-width space, joiners, BOM). */
const VISIBLE = /[^\s\p{Z}\p{Cf}]/u

/** Why a name or address cannot be stored, or null. */
export function textRefusal(text: string, what: string): string | null {
  if (HIDDEN_CONTROL.test(text)) return `${what}含有不可见字符`
  if (!VISIBLE.test(text)) return `请输入${what}`
  return null
}

/** The same rule as a schema pattern, for route schemas (validated with the "u" flag). */
export const READABLE_TEXT_PATTERN = `^(?=[\\s\\S]*[^\\s\\p{Z}\\p{Cf}])[^\\p{Cc}\\u061C\\u200E\\u200F\\u202A-\\u202E\\u2066-\\u2069]*$`

/** A name or address field of a route schema. */
export const readableText = (msg: string, maxLength: number) => Type.String({ pattern: READABLE_TEXT_PATTERN, maxLength, msg })

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d{1,3})?$/

/**
 * A number written in decimals (an exponent allowed) within the bounds, in its normal form
 * ("1e2" → 100, "034.50" → 34.5); null for anything else ("0x10", "Infinity", "1,5").
 */
export function decimalNumber(text: string | undefined, min: number, max: number): number | null {
  const t = (text ?? '').trim()
  if (!DECIMAL.test(t)) return null
  const n = Number(t)
  return Number.isFinite(n) && n >= min && n <= max ? n : null
}

const isScalar = (v: unknown) => v === null || ['string', 'number', 'boolean'].includes(typeof v)

/**
 * API routes without a form schema read one value per field: a list or an object where a
 * value belongs is refused, as the schemas refuse it.
 */
export function refuseNestedFields(app: FastifyInstance): void {
  app.addHook('preValidation', async (req, reply) => {
    if (!req.url.startsWith('/api/')) return
    const schema = req.routeOptions.schema
    if (schema?.body || schema?.querystring) return
    for (const fields of [req.body, req.query]) {
      if (fields && typeof fields === 'object' && !Object.values(fields).every(isScalar)) return reply.send(fail('参数错误'))
    }
  })
}
