import { Type, type TSchema } from '@sinclair/typebox'

// Field rules for the form schemas: plain texts, numbers written as decimals (kept in their
// normal form by the route), and names and addresses that a person can read. One value per
// field is the validator's own rule (see SCHEMA_AJV).

/** A text field, '' when the form leaves it out: the route names a missing value in its own order. */
export const plainText = () => Type.String({ default: '' })
/** A text field the form may leave out (undefined in the handler). */
export const optionalText = () => Type.Optional(Type.String())

const fieldsOf = <K extends string, F extends TSchema>(names: K[], field: () => F) =>
  Type.Object(Object.fromEntries(names.map((n) => [n, field()])) as Record<K, F>)
/** A form of plain text fields, each '' when left out. */
export const textFields = <K extends string>(...names: K[]) => fieldsOf(names, plainText)
/** A form of text fields that may each be left out. */
export const optionalTextFields = <K extends string>(...names: K[]) => fieldsOf(names, optionalText)

/** No control characters, nor the marks that reorder or hide text (Ajv reads patterns with the "u" flag). */
export const NO_HIDDEN_CONTROL_PATTERN = '^[^\\p{Cc}\\u061C\\u200E\\u200F\\u202A-\\u202E\\u2066-\\u2069]*$'
/**
 * Empty (the route names a missing value in its own order) or with something visible: not only
 * spaces and format characters (zero-width space, joiners, BOM).
 */
export const EMPTY_OR_VISIBLE_PATTERN = '^$|[^\\s\\p{Z}\\p{Cf}]'

/**
 * A name or address field of a form schema: control and reordering marks are refused as
 * "<what>含有不可见字符", a text of nothing visible as the route's own word for a missing value.
 */
export const readableText = (what: string, missing: string, options: { optional?: boolean } = {}) => {
  const field = Type.String({
    ...(options.optional ? {} : { default: '' }),
    allOf: [
      { type: 'string', pattern: NO_HIDDEN_CONTROL_PATTERN, msg: `${what}含有不可见字符` },
      { type: 'string', pattern: EMPTY_OR_VISIBLE_PATTERN, msg: missing },
    ],
  })
  return options.optional ? Type.Optional(field) : field
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d{1,3})?$/

/** A coordinate field of a form schema: empty, or a number written in decimals ("0x10" is refused). */
export const decimalText = (msg: string) => Type.String({ default: '', pattern: `^$|^\\s*${DECIMAL.source.slice(1, -1)}\\s*$`, msg })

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
