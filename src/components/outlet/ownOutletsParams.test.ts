import { describe, expect, it } from 'vitest'
import { DEFAULT_POINT, initialFilter, ownOutletsParams } from './ownOutletsParams'

describe('own outlet list request', () => {
  const base = { ...DEFAULT_POINT, type: '1' }
  it.each([
    ['sends no filter at first', {}, base],
    ['sends both dates when only the end date changed', { endDate: '2020-06-30' }, { ...base, start_time: '2019-01-01', end_time: '2020-06-30' }],
    ['drops both dates when the changed one is set back', { endDate: '2020-01-01' }, base],
    ['sends the keyword only when typed', { keyword: '洗车' }, { ...base, store_name: '洗车' }],
  ])('%s', (_case, change, expected) => {
    expect(ownOutletsParams('1', DEFAULT_POINT, { ...initialFilter(), ...change })).toEqual(expected)
  })
})
