import { computed, ref } from 'vue'
import { commissionApi, type WithdrawalPage, type WithdrawalRecord } from '@/api/commission'
import { globalData } from '@/common/globalState'
import { onLoad, onReachBottom } from '@/platform/navigation'
import { COMMISSION_RANGE, useDateRange } from './dateRange'
import { useCommissionList } from './useCommissionList'
import { recordsOnScreen } from './withdrawalStatus'

/** The withdrawal records of the query's commission type, for the page's setup. Loaded once. */
export function useWithdrawalRecords() {
  const type = ref('')
  const { range, params: rangeParams } = useDateRange(COMMISSION_RANGE)
  const { list, summary } = useCommissionList<WithdrawalRecord, WithdrawalPage>({
    url: commissionApi.withdrawals,
    params: () => ({ pageSize: globalData.PAGE_SIZE, type: type.value, ...rangeParams() }),
    pick: (data) => ({ rows: data.list.data, lastPage: data.list.last_page }),
  })

  onLoad((query) => {
    type.value = query.type ?? ''
    list.load()
  })
  onReachBottom(list.reachBottom)

  return {
    range,
    list,
    total: computed(() => summary.value?.money ?? '0'),
    records: computed(() => recordsOnScreen(list.rows.value)),
  }
}
