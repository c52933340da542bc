import { ref } from 'vue'
import { ordersApi, type OrderMoveEndpoint } from '@/api/orders'
import { isOk } from '@/api/envelope'
import { $api, $message, $urouter } from '@/common/services'
import { topPage, usePage } from '@/platform/navigation'

// The status moves of the outlet orders, each asked first through the confirm popup.

export type OutletActionKey = 'start' | 'pickUp' | 'sign' | 'accept'

export const OUTLET_ACTIONS: Readonly<Record<OutletActionKey, { question: string; path: OrderMoveEndpoint }>> = {
  start: { question: '确定要开始配送吗？', path: ordersApi.startDelivery },
  pickUp: { question: '确定要取货吗？', path: ordersApi.pickUp },
  sign: { question: '确定要签收吗？', path: ordersApi.accept },
  accept: { question: '确定要验收吗？', path: ordersApi.accept },
}

/** One confirm popup: `open` asks, the popup's "确定" runs what was asked for. */
export function useConfirm() {
  const show = ref(false)
  const question = ref('')
  let onConfirm: (() => void) | null = null

  function open(text: string, run: () => void): void {
    onConfirm = run
    question.value = text
    show.value = true
  }

  function confirm(): void {
    onConfirm?.()
  }

  return { show, question, open, confirm }
}

/**
 * `ask` opens the popup for one order; its "确定" sends the move. A refusal shows the server's
 * `msg` and changes nothing; a success calls `onDone`. Taps are not guarded: the server
 * refuses a second move of the same order, and the page shows why.
 */
export function useOrderAction(onDone: (key: OutletActionKey, id: number | string) => void) {
  const popup = useConfirm()

  function send(key: OutletActionKey, id: number | string): void {
    $api
      .post(OUTLET_ACTIONS[key].path, { id })
      .then((answer) => {
        if (isOk(answer.data)) onDone(key, id)
        else $message.info(answer.data?.msg)
      })
      .catch(() => undefined)
  }

  function ask(key: OutletActionKey, id: number | string): void {
    popup.open(OUTLET_ACTIONS[key].question, () => send(key, id))
  }

  return { popup, ask }
}

/**
 * Goes back one page, but only while the calling page is still on top: an answer that arrives
 * after the user already left must not close the page beneath.
 */
export function useLeavePage(): () => void {
  const page = usePage()
  return () => {
    if (page && topPage() === page) void $urouter.navigateBack()
  }
}
