import { ref } from 'vue'
import type { Answer } from '@/common/request'
import { isOk, type Envelope } from '@/api/envelope'
import { $message, $urouter } from '@/common/services'

/** Long enough for the success toast to be read before the page goes. */
export const BACK_DELAY_MS = 500

/**
 * A form page's one submission: while it is under way a second tap sends nothing; a refusal
 * shows its `msg` and lets the user send again; success shows `done` and goes back a moment later.
 */
export function useSendAndBack(backDelayMs = BACK_DELAY_MS) {
  const sending = ref(false)
  function send(request: () => Promise<Answer<Envelope>>, done: string, onDone?: () => void): void {
    if (sending.value) return
    sending.value = true
    request()
      .then(({ data: env }) => {
        if (!isOk(env)) {
          sending.value = false
          return $message.info(env.msg)
        }
        $message.success(done)
        onDone?.()
        setTimeout(() => void $urouter.navigateBack(), backDelayMs)
      })
      .catch(() => {
        sending.value = false
      })
  }
  return { sending, send }
}
