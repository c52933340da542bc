import { shallowRef } from 'vue'
import { isLooselyOk } from '@/api/envelope'
import { warrantyApi, type CapacityRow } from '@/api/warranty'
import { $api } from '@/common/services'

// The member's litres left per product. A failed load keeps what is shown, without a message.
export function useRemainingCapacity() {
  const rows = shallowRef<CapacityRow[]>([])

  function load(): void {
    $api
      .post(warrantyApi.remainingCapacity, {})
      .then((answer) => {
        if (isLooselyOk(answer.data) && Array.isArray(answer.data.data)) rows.value = answer.data.data
      })
      .catch(() => undefined)
  }

  return { rows, load }
}
