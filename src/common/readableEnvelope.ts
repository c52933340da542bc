import type { Envelope } from '@/api/contract'

// Pages read an answer as `answer.data.code`, `answer.data.msg` and fields of `answer.data.data`.
// A backend that leaves `data` out, sends null, or sends a body that is no envelope at all must
// not make those reads throw: the client hands every page an envelope whose `data` is never
// null (an empty object when the answer had none), so a page shows what it has. A text, number
// or list stays as it came: some answers are one (the advertised page's address).

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

export function readableEnvelope(body: unknown): Envelope {
  if (!isObject(body) || Array.isArray(body)) return { code: '', msg: '', data: {} }
  const data = body.data ?? {}
  const msg = typeof body.msg === 'string' ? body.msg : body.msg == null ? '' : String(body.msg)
  return { ...body, code: body.code as Envelope['code'], msg, data }
}
