import { computed } from 'vue'
import { COMMISSION_TYPE, commissionApi, type CommissionAccount, type CommissionOrder, type CommissionType } from '@/api/commission'
import { globalData } from '@/common/globalState'
import { onReachBottom, onShow } from '@/platform/navigation'
import { CARD_LOOKS } from './cardLooks'
import { COMMISSION_RANGE, useDateRange } from './dateRange'
import { useCommissionList } from './useCommissionList'
import type { PageUrl } from '@/pages'

const ACCOUNTS = {
  [COMMISSION_TYPE.delivery]: { orderLabel: '配送佣金:', look: CARD_LOOKS.deliveryAccount },
  [COMMISSION_TYPE.development]: { orderLabel: '开发佣金:', look: CARD_LOOKS.developmentAccount },
} as const

/**
 * A commission account (delivery or development), for the page's setup: its figures and the
 * orders that earned it. Every show starts the list over, so the figures are fresh after a
 * withdrawal; the chosen date range stays while the page does.
 */
export function useCommissionAccount(type: CommissionType) {
  const spec = ACCOUNTS[type]
  const { range, params: rangeParams } = useDateRange(COMMISSION_RANGE)
  const { list, summary } = useCommissionList<CommissionOrder, CommissionAccount>({
    url: commissionApi.account,
    params: () => ({ pageSize: globalData.PAGE_SIZE, type, ...rangeParams() }),
    pick: (data) => ({ rows: data.order_list, lastPage: data.total_page }),
  })

  const q = `?type=${type}` as const
  const figures = computed((): Array<{ label: string; value: unknown; url: PageUrl }> => [
    { label: '冻结佣金（元）', value: summary.value?.freeze_money, url: `/pages/home/frozen_commission${q}` },
    { label: '已提现佣金（元）', value: summary.value?.withdraw, url: `/pages/home/zhuYixian${q}` },
    { label: '可提现佣金（元）', value: summary.value?.money, url: `/pages/home/tixianYong${q}` },
  ])

  const cashOutUrl: PageUrl = `/pages/home/cash_out${q}`

  onShow(list.reset)
  onReachBottom(list.reachBottom)

  return { type, range, list, summary, figures, look: spec.look, orderLabel: spec.orderLabel, cashOutUrl }
}

export type CommissionAccountState = ReturnType<typeof useCommissionAccount>
