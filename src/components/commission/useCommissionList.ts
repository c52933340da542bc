import { ref, shallowRef } from 'vue'
import type { CommissionListParams } from '@/api/commission'
import type { Endpoint } from '@/api/contract'
import { $api } from '@/common/services'
import { usePagedList } from '@/composables/usePagedList'
import { onLoad, onReachBottom } from '@/platform/navigation'
import { COMMISSION_RANGE, useDateRange } from './dateRange'

export interface CommissionListOptions<Row, Data> {
  url: Endpoint<CommissionListParams, Data>
  /** The page's own parameters (page size, type, date range), read as each request leaves. */
  params: () => Omit<CommissionListParams, 'pageNum'>
  pick: (data: Data) => { rows: Row[]; lastPage: number }
}

/**
 * The commission and record lists: advance-after-load paging with `pageNum`, and the whole
 * `data` of the latest page of this list kept as the page's summary (its figures).
 */
export function useCommissionList<Row, Data>({ url, params, pick }: CommissionListOptions<Row, Data>) {
  const summary = shallowRef<Data | null>(null)
  const list = usePagedList<Row, Data>({
    form: 'advance',
    fetch: (pageNum) => $api.post(url, { ...params(), pageNum }),
    // Called only for an answer of the current list (older ones are dropped before).
    pick: (data) => {
      const picked = pick(data)
      summary.value = data
      return picked
    },
  })
  return { list, summary }
}

export interface TypedListOptions<Row, Data> extends Omit<CommissionListOptions<Row, Data>, 'params'> {
  /** The page's own parameters for the query's commission type (the date range is added). */
  params: (type: string) => Omit<CommissionListParams, 'pageNum' | 'start_date' | 'end_date'>
}

/**
 * A commission list opened for the commission type in its query, under the date range: loaded
 * once when the page opens, the next page at the bottom.
 */
export function useTypedCommissionList<Row, Data>({ url, params, pick }: TypedListOptions<Row, Data>) {
  const type = ref('')
  const { range, params: rangeParams } = useDateRange(COMMISSION_RANGE)
  const { list, summary } = useCommissionList<Row, Data>({ url, params: () => ({ ...params(type.value), ...rangeParams() }), pick })
  onLoad((query) => {
    type.value = query.type ?? ''
    list.load()
  })
  onReachBottom(list.reachBottom)
  return { type, range, list, summary }
}
