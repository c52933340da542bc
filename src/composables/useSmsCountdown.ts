import { computed, getCurrentScope, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue'
import { $api, $message } from '@/common/services'
import { validate } from '@/common/validate'
import { isOk } from '@/api/envelope'
import { accountApi, type SendSmsCodeParams, type SmsPurpose } from '@/api/account'

export const COUNTDOWN_SECONDS = 60

export interface SmsCountdown {
  /** A code request is running (the button shows its loading state). */
  sending: Ref<boolean>
  /** The count-down is running. */
  counting: Ref<boolean>
  /** Seconds shown while counting. */
  time: Ref<number>
  /** "获取验证码", or "倒计时…s" while counting. */
  buttonText: ComputedRef<string>
  /** The button takes no tap while a request or the count-down runs. */
  disabled: ComputedRef<boolean>
  /** Asks the server to send a code to `mobile`; starts the count-down once it is sent. */
  send: (mobile: string) => Promise<void>
  start: () => void
}

/**
 * The code button of the sign-in, binding and password pages. The count-down shows 60 down
 * to 0 and returns to "获取验证码" one second after 0; it stops with the page.
 */
export function useSmsCountdown(purpose: SmsPurpose, seconds = COUNTDOWN_SECONDS): SmsCountdown {
  const sending = ref(false)
  const counting = ref(false)
  const time = ref(seconds)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    counting.value = false
    time.value = seconds
  }

  function start() {
    if (counting.value) return
    counting.value = true
    timer = setInterval(() => {
      if (time.value === 0) stop()
      else time.value -= 1
    }, 1000)
  }

  async function send(mobile: string) {
    if (sending.value || counting.value) return
    if (!validate(mobile, 'mobile')) {
      $message.info('请正确输入手机号')
      return
    }
    sending.value = true
    const params: SendSmsCodeParams = { mobile, type: purpose }
    try {
      const answer = await $api.post(accountApi.sendSmsCode, params)
      const env = answer.data
      if (isOk(env)) {
        $message.info(`验证码已发送至手机${mobile}请注意查收`)
        start()
      } else {
        $message.info(env?.msg)
      }
    } catch {
      // The client has shown its toast; the button is ready again.
    } finally {
      sending.value = false
    }
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return {
    sending,
    counting,
    time,
    buttonText: computed(() => (counting.value ? `倒计时${time.value}s` : '获取验证码')),
    disabled: computed(() => sending.value || counting.value),
    send,
    start,
  }
}
