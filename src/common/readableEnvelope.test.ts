import { describe, expect, it } from 'vitest'
import { readableEnvelope } from './readableEnvelope'

describe('readableEnvelope', () => {
  it.each([
    ['data null', { code: '1', msg: 'ok', data: null }, { code: '1', msg: 'ok', data: {} }],
    ['data missing', { code: '1', msg: 'ok' }, { code: '1', msg: 'ok', data: {} }],
    ['msg missing, code a number', { code: -1, data: { a: 1 } }, { code: -1, msg: '', data: { a: 1 } }],
    ['a body that is no envelope', 'Bad Gateway', { code: '', msg: '', data: {} }],
    ['an empty body', null, { code: '', msg: '', data: {} }],
    ['a list for a body', [1, 2], { code: '', msg: '', data: {} }],
  ])('%s reads as an envelope with data to read', (_, body, read) => {
    expect(readableEnvelope(body)).toEqual(read)
  })

  it.each([
    ['a list', [{ id: 1 }]],
    ['a text (the advertised page answers its address so)', 'https://example.com/ad.html'],
    ['a number', 0],
    ['false', false],
  ])('keeps %s for data, and the fields it does not know', (_, data) => {
    expect(readableEnvelope({ code: '1', msg: '', data, extra: 2 })).toEqual({ code: '1', msg: '', data, extra: 2 })
  })
})
