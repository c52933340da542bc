import { getCurrentScope, onScopeDispose } from 'vue'
import { ordersApi, type OrderListRecord, type OwnListEndpoint } from '@/api/orders'
import { isLooselyOk } from '@/api/envelope'
import { $api, $message } from '@/common/services'
import { globalData } from '@/common/globalState'
import { onLoad } from '@/platform/navigation'
import { showModal } from '@/platform/feedback'
import { PURCHASE_CARDS, RETURN_CARDS } from './cardTables'
import { useOrderList } from './useOrderList'
import { useWithdrawal } from './useWithdrawal'

// The lists of the member's own stock orders. They hear no events: after an action the purchase
// list reloads its tab, the return list redraws the withdrawn card.

export const RECEIPT_DIALOG = { title: '温馨提示', content: '您确定已取货吗？' } as const
/** The status of a withdrawn return application. */
export const WITHDRAWN = 5

const ownList = (path: OwnListEndpoint) => (status: string, pageNum: number) => $api.post(path, { status, pageNum, pageSize: globalData.PAGE_SIZE })

function useAlive(): () => boolean {
  let alive = true
  if (getCurrentScope()) onScopeDispose(() => void (alive = false))
  return () => alive
}

export function useOwnPurchaseList() {
  const orders = useOrderList({ table: PURCHASE_CARDS, fetch: ownList(ordersApi.ownPurchaseList) })
  const alive = useAlive()
  // One receipt at a time, from the dialog to the answer: a second tap opens no second dialog.
  let receiving = false

  async function confirmReceipt(order: OrderListRecord): Promise<void> {
    if (receiving) return
    receiving = true
    try {
      const { confirm } = await showModal(RECEIPT_DIALOG)
      if (!confirm) return
      const answer = await $api.post(ordersApi.confirmReceipt, { order_sn: order.order_sn })
      $message.info(answer.data?.msg)
      // The order left the tab (or changed under "全部"): the tab loads again from page 1.
      if (isLooselyOk(answer.data) && alive()) orders.list.reset()
    } catch {
      // The client has shown why the request failed; the list stays as it was.
    } finally {
      receiving = false
    }
  }

  function tapAction(key: string, order: OrderListRecord): void {
    if (key === 'receive') void confirmReceipt(order)
  }

  return { ...orders, tapAction }
}

export function useOwnReturnList() {
  const orders = useOrderList({ table: RETURN_CARDS, fetch: ownList(ordersApi.ownReturnList) })

  // Without a reload the card moves to the cancelled group of its line, also under "待审核".
  const withdrawal = useWithdrawal((orderSn) => {
    const row = orders.list.rows.value.find((r) => String(r.order_sn) === orderSn)
    if (row) orders.list.replaceRow((r) => r === row, { ...row, status: WITHDRAWN })
  })
  onLoad(withdrawal.loadReasons)

  function tapAction(key: string, order: OrderListRecord): void {
    if (key === 'withdraw') withdrawal.open(String(order.order_sn))
  }

  return { ...orders, withdrawal, tapAction }
}
