import { ref } from 'vue'

// The date range of the commission lists: two days as YYYY-MM-DD. The range goes to the server
// only once it differs from the page's defaults; then both days go, under the page's names.

export interface DateRange {
  start: string
  end: string
}

/** The defaults of the commission and record lists. */
export const COMMISSION_RANGE: Readonly<DateRange> = { start: '2020-01-01', end: '2021-01-01' }
/** The defaults of the layout-only sample pages. */
export const SAMPLE_RANGE: Readonly<DateRange> = { start: '2019-01-01', end: '2020-01-01' }

/** The parameter names a list sends the range under: start first. */
export type RangeNames = readonly [start: string, end: string]
export const COMMISSION_RANGE_NAMES: RangeNames = ['start_date', 'end_date']
export const RECORD_RANGE_NAMES: RangeNames = ['start_time', 'end_time']

export function rangeParams(range: DateRange, defaults: DateRange, names: RangeNames): Record<string, string> {
  if (range.start === defaults.start && range.end === defaults.end) return {}
  return { [names[0]]: range.start, [names[1]]: range.end }
}

/** A page's range, starting at its defaults, with the parameters it sends. */
export function useDateRange(defaults: Readonly<DateRange>, names: RangeNames = COMMISSION_RANGE_NAMES) {
  const range = ref<DateRange>({ ...defaults })
  return { range, params: () => rangeParams(range.value, defaults, names) }
}

/** "2020-01-05" as the picker's columns. */
export const dayColumns = (day: string): string[] => day.split('-')

/** The picker's columns as a day. */
export const columnsDay = (columns: readonly string[]): string => columns.map((c, i) => (i === 0 ? c : c.padStart(2, '0'))).join('-')

/** A day as a local date (the picker's bounds). */
export function dayDate(day: string): Date {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(y, m - 1, d)
}
