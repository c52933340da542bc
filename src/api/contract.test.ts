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
    expectTypeOf(api.post<Params, Answer>).returns.resolves.toHaveProperty('data').toEqualTypeOf<Envelope<Answer>>()
    expectTypeOf(api.post).toBeCallableWith(sample, { id: 1 })
  })
})
