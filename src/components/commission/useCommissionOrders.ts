import { computed } from 'vue'
import { commissionApi, FIXED_LIST_PAGE_SIZE, type CommissionOrder, type CommissionOrderPage } from '@/api/commission'
import { globalData } from '@/common/globalState'
import { CARD_LOOKS, moneyListLabel } from './cardLooks'
import { useTypedCommissionList } from './useCommissionList'

type Page = CommissionOrderPage & { money?: string; deliver_money?: string }

const LISTS = {
  frozen: { url: commissionApi.frozenOrders, figureLabel: '冻结佣金（元）', figure: 'money', typed: true, look: CARD_LOOKS.moneyList },
  withdrawable: { url: commissionApi.withdrawableOrders, figureLabel: '可提现佣金（元）', figure: 'money', typed: true, look: CARD_LOOKS.moneyList },
  delivered: { url: commissionApi.deliveredOrders, figureLabel: '已配送佣金（元）', figure: 'deliver_money', typed: false, look: CARD_LOOKS.delivered },
} as const

/**
 * The frozen, withdrawable and delivered lists, for the page's setup: one figure and the
 * orders under the date range. Loaded once when the page opens (the type from the query);
 * a date change starts the list over.
 */
export function useCommissionOrders(kind: keyof typeof LISTS) {
  const spec = LISTS[kind]
  const { type, range, list, summary } = useTypedCommissionList<CommissionOrder, Page>({
    url: spec.url,
    params: (type) => ({
      // The frozen and withdrawable lists ask for ten at a time, whatever the app's page size.
      pageSize: spec.typed ? FIXED_LIST_PAGE_SIZE : globalData.PAGE_SIZE,
      ...(spec.typed ? { type } : {}),
    }),
    pick: (data) => ({ rows: data.order_list, lastPage: data.total_page }),
  })

  return {
    range,
    list,
    look: spec.look,
    figureLabel: spec.figureLabel,
    figure: computed(() => summary.value?.[spec.figure] ?? ''),
    moneyLabel: computed(() => (spec.typed ? moneyListLabel(type.value) : '配送佣金:')),
  }
}

export type CommissionOrdersState = ReturnType<typeof useCommissionOrders>
