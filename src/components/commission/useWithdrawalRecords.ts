import { computed } from 'vue'
import { commissionApi, type WithdrawalPage, type WithdrawalRecord } from '@/api/commission'
import { globalData } from '@/common/globalState'
import { useTypedCommissionList } from './useCommissionList'
import { recordsOnScreen } from './withdrawalStatus'

/** The withdrawal records of the query's commission type, for the page's setup. Loaded once. */
export function useWithdrawalRecords() {
  const { range, list, summary } = useTypedCommissionList<WithdrawalRecord, WithdrawalPage>({
    url: commissionApi.withdrawals,
    params: (type) => ({ pageSize: globalData.PAGE_SIZE, type }),
    pick: (data) => ({ rows: data.list.data, lastPage: data.list.last_page }),
  })

  return {
    range,
    list,
    total: computed(() => summary.value?.money ?? '0'),
    records: computed(() => recordsOnScreen(list.rows.value)),
  }
}
