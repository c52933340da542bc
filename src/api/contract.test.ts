import { describe, expect, expectTypeOf, it } from 'vitest'
import { endpoint, type AnswerOf, type Envelope, type ParamsOf } from './contract'
import { api } from '@/common/http'

// The declaration carries both types to the call: checked by the type check of this file
// (a call that no longer infers them, or accepts wrong parameters, fails to compile).

interface Params {
  id: number
}
interface Answer {
  name: string
}
const sample = endpoint<Params, Answer>('/api/v1/sample')

describe('endpoint declaration', () => {
  it('is its path at run time', () => {
    expect(sample).toBe('/api/v1/sample')
    expect(`${sample}?x=1`).toBe('/api/v1/sample?x=1')
  })

  it('gives the call its parameter and answer types', () => {
    expectTypeOf<ParamsOf<typeof sample>>().toEqualTypeOf<Params>()
    expectTypeOf<AnswerOf<typeof sample>>().toEqualTypeOf<Answer>()
    const call = () => api.post(sample, { id: 1 })
    expectTypeOf(call).returns.resolves.toHaveProperty('data').toEqualTypeOf<Envelope<Answer>>()
    // @ts-expect-error a parameter the endpoint does not take
    const extra = () => api.post(sample, { id: 1, other: 2 })
    // @ts-expect-error a parameter of the wrong type
    const wrongType = () => api.post(sample, { id: 'one' })
    // @ts-expect-error a bare path is not an endpoint
    const bare = () => api.post('/api/v1/sample', { id: 1 })
    expect([extra, wrongType, bare].every((f) => typeof f === 'function')).toBe(true)
  })
})
