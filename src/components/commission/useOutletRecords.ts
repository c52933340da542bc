import { computed, ref } from 'vue'
import { commissionApi, OUTLET_RECORD_TYPE, type OutletOrderRecord, type OutletRecordPage } from '@/api/commission'
import { $api } from '@/common/services'
import { usePagedList } from '@/composables/usePagedList'
import { onLoad, onReachBottom } from '@/platform/navigation'
import { COMMISSION_RANGE, RECORD_RANGE_NAMES, useDateRange } from './dateRange'
import type { PageUrl } from '@/pages'

export const RECORD_TABS = [
  { type: OUTLET_RECORD_TYPE.orders, label: '订货记录' },
  { type: OUTLET_RECORD_TYPE.returns, label: '退货记录' },
] as const

/** Completed records only, 上 line first, then 下; each group in the order loaded. */
const SHOWN = [
  { orderType: 5, detail: '/pages/order/overSendshang/overSendshang?orderSn=' },
  { orderType: 6, detail: '/pages/order/overSend/overSend?orderSn=' },
] as const
const COMPLETED = 4

export interface ShownRecord extends OutletOrderRecord {
  detailUrl: PageUrl
}

/** The records on screen, in their groups, with the page each one opens. */
export function recordsOnScreen(rows: readonly OutletOrderRecord[]): ShownRecord[] {
  return SHOWN.flatMap((g) =>
    rows.filter((r) => r.order_type === g.orderType && r.status === COMPLETED).map((r) => ({ ...r, detailUrl: `${g.detail}${encodeURIComponent(r.order_sn)}` as const })),
  )
}

/**
 * The order records of the query's outlet (`id`), for the page's setup: two tabs, a date range
 * sent as start_time / end_time, and unguarded paging (a bottom-reach asks for the next page at
 * once; pages still land in order).
 */
export function useOutletRecords() {
  const outletId = ref('')
  const tab = ref<string>(OUTLET_RECORD_TYPE.orders)
  const { range, params: rangeParams } = useDateRange(COMMISSION_RANGE, RECORD_RANGE_NAMES)
  const list = usePagedList<OutletOrderRecord, OutletRecordPage>({
    form: 'unguarded',
    fetch: (page) =>
      $api.post(commissionApi.outletRecords, {
        type: tab.value,
        id: outletId.value,
        page,
        ...rangeParams(),
      }),
    pick: (data) => ({ rows: data.order_list, lastPage: data.total_page }),
  })

  onLoad((query) => {
    outletId.value = query.id ?? ''
    list.load()
  })
  onReachBottom(list.reachBottom)

  /** Also the tab already selected: the list starts over. */
  function selectTab(type: string): void {
    tab.value = type
    list.reset()
  }

  return { tab, range, list, selectTab, records: computed(() => recordsOnScreen(list.rows.value)) }
}
