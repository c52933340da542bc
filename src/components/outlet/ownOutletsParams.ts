import type { OwnOutletsParams, OwnOutletsType } from '@/api/outlets'

// The filter of the own-outlet lists and the request it makes.

export const INITIAL_START_DATE = '2019-01-01'
export const INITIAL_END_DATE = '2020-01-01'
/** The page's own position until the device gives one. */
export const DEFAULT_POINT = { longitude: '113.63836101921328', latitude: '34.738961992165144' }

export interface OutletFilter {
  keyword: string
  startDate: string
  endDate: string
}

export const initialFilter = (): OutletFilter => ({ keyword: '', startDate: INITIAL_START_DATE, endDate: INITIAL_END_DATE })

/** The keyword only when typed; both dates only when either differs from its initial value. */
export function ownOutletsParams(type: OwnOutletsType, point: { longitude: string; latitude: string }, filter: OutletFilter): OwnOutletsParams {
  const params: OwnOutletsParams = { longitude: point.longitude, latitude: point.latitude, type }
  if (filter.keyword !== '') params.store_name = filter.keyword
  if (filter.startDate !== INITIAL_START_DATE || filter.endDate !== INITIAL_END_DATE) {
    params.start_time = filter.startDate
    params.end_time = filter.endDate
  }
  return params
}
