import { describe, expect, it } from 'vitest'
import { COMMISSION_RANGE, COMMISSION_RANGE_NAMES, RECORD_RANGE_NAMES, columnsDay, dayColumns, rangeParams, useDateRange } from './dateRange'

describe('the date range a list sends', () => {
  it.each([
    ['both at their defaults', { start: '2020-01-01', end: '2021-01-01' }, {}],
    ['only the end changed: both go', { start: '2020-01-01', end: '2025-05-31' }, { start_date: '2020-01-01', end_date: '2025-05-31' }],
    ['only the start changed', { start: '2019-06-01', end: '2021-01-01' }, { start_date: '2019-06-01', end_date: '2021-01-01' }],
    ['the start set back while the end is still changed', { start: '2020-01-01', end: '2020-06-30' }, { start_date: '2020-01-01', end_date: '2020-06-30' }],
  ])('%s', (_, range, expected) => {
    expect(rangeParams(range, COMMISSION_RANGE, COMMISSION_RANGE_NAMES)).toEqual(expected)
  })

  it('stops sending once both days are back at their defaults, and uses the names of the page', () => {
    const { range, params } = useDateRange(COMMISSION_RANGE, RECORD_RANGE_NAMES)
    range.value = { ...range.value, end: '2025-01-01' }
    expect(params()).toEqual({ start_time: '2020-01-01', end_time: '2025-01-01' })
    range.value = { ...range.value, end: '2021-01-01' }
    expect(params()).toEqual({})
  })

  it('turns picker columns into a day and back', () => {
    expect(columnsDay(['2025', '3', '7'])).toBe('2025-03-07')
    expect(columnsDay(dayColumns('2020-01-01'))).toBe('2020-01-01')
  })
})
