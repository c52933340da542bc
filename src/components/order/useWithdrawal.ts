import { ref, shallowRef } from 'vue'
import { ordersApi, type WithdrawReasons } from '@/api/orders'
import { isLooselyOk } from '@/api/envelope'
import { $api, $message } from '@/common/services'

/**
 * The reason sheet of a return application in review: the reasons, the one chosen (kept for
 * the next order while the page lives), and the withdrawal of the order the sheet was opened for.
 */
export function useWithdrawal(onWithdrawn: (orderSn: string) => void) {
  const reasons = shallowRef<WithdrawReasons>([])
  /** Position of the chosen reason in `reasons`. */
  const current = ref(0)
  const show = ref(false)
  const sending = ref(false)
  let orderSn = ''

  function loadReasons(): void {
    $api
      .post(ordersApi.withdrawReasons, {})
      .then((answer) => {
        const envelope = answer.data
        if (isLooselyOk(envelope)) reasons.value = Array.isArray(envelope.data) ? envelope.data.map(String) : []
        else $message.info(envelope?.msg)
      })
      .catch(() => undefined)
  }

  function open(sn: string): void {
    orderSn = sn
    show.value = true
  }

  function close(): void {
    show.value = false
  }

  function select(index: number): void {
    current.value = index
  }

  /** "确定取消": the sheet stays until the answer, which closes it; a lost request leaves it open. */
  function confirm(): void {
    // One withdrawal at a time: a second tap would only fetch a refusal of the same order.
    if (sending.value) return
    sending.value = true
    const sn = orderSn
    $api
      .post(ordersApi.withdrawReturn, { order_sn: sn, reason: reasons.value[current.value] ?? '' })
      .then((answer) => {
        $message.info(answer.data?.msg)
        show.value = false
        if (isLooselyOk(answer.data)) onWithdrawn(sn)
      })
      .catch(() => undefined)
      .finally(() => void (sending.value = false))
  }

  return { reasons, current, show, sending, loadReasons, open, close, select, confirm }
}

export type Withdrawal = ReturnType<typeof useWithdrawal>
