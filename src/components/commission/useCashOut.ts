import { ref } from 'vue'
import { commissionApi } from '@/api/commission'
import { isOk } from '@/api/envelope'
import { $api, $message } from '@/common/services'
import { onLoad } from '@/platform/navigation'
import { replacePage } from '@/common/router'
import { amountRefusal, cutAmount, withdrawAllRefusal } from './amount'
import type { PagePath } from '@/pages'

const QUESTIONS = { all: '确定要全部提现吗？', typed: '确定要提交申请吗？' } as const
type Ask = keyof typeof QUESTIONS

/** How long the success toast shows before the result page takes this page's place. */
export const RESULT_DELAY_MS = 400
const RESULT_PAGE: PagePath = '/pages/home/cash_result'

/**
 * The withdrawal page, for its setup: the balance of the query's commission type, the amount
 * field, the two confirmations and the request. One request at a time: a second confirmation
 * while one is under way, or after it succeeded, sends nothing.
 */
export function useCashOut() {
  const type = ref('')
  const allMoney = ref('')
  const umoney = ref('')
  const asking = ref<Ask | null>(null)
  const popupShown = ref(false)
  const sending = ref(false)

  function getBalance(): void {
    $api
      .post(commissionApi.balance, { type: type.value })
      .then((answer) => {
        if (isOk(answer.data)) allMoney.value = answer.data.data.money
        else $message.info(answer.data.msg)
      })
      .catch(() => undefined)
  }

  onLoad((query) => {
    type.value = query.type ?? ''
    getBalance()
  })

  /** Keeps what the field allows of the typed text; gives it back for the field. */
  function typeAmount(text: string): string {
    umoney.value = cutAmount(text)
    return umoney.value
  }

  function ask(what: Ask): void {
    if (sending.value) return
    asking.value = what
    popupShown.value = true
  }

  const askAll = () => ask('all')

  function askTyped(): void {
    if (umoney.value === '') {
      $message.info('请输入提现金额')
      return
    }
    ask('typed')
  }

  function confirm(): void {
    const all = asking.value === 'all'
    const refusal = all ? withdrawAllRefusal(allMoney.value) : amountRefusal(allMoney.value, umoney.value)
    if (refusal) {
      $message.info(refusal)
      return
    }
    send(all ? allMoney.value : umoney.value)
  }

  function send(money: string): void {
    if (sending.value) return
    sending.value = true
    $api
      .post(commissionApi.withdraw, { type: type.value, money })
      .then((answer) => {
        if (!isOk(answer.data)) {
          sending.value = false
          $message.info(answer.data.msg)
          return
        }
        // Stays "sending": the page is on its way out.
        $message.success('提现成功')
        setTimeout(() => void replacePage(RESULT_PAGE), RESULT_DELAY_MS)
      })
      .catch(() => {
        sending.value = false
      })
  }

  return {
    allMoney,
    umoney,
    sending,
    popupShown,
    question: () => (asking.value ? QUESTIONS[asking.value] : ''),
    typeAmount,
    askAll,
    askTyped,
    confirm,
  }
}
