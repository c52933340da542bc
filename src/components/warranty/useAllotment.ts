import { ref, shallowRef, useTemplateRef } from 'vue'
import { isLooselyOk } from '@/api/envelope'
import { warrantyApi, type OutletCapacityRecord } from '@/api/warranty'
import { $api, $message, $urouter } from '@/common/services'
import { $emit } from '@/platform/events'
import { onShow } from '@/platform/navigation'
import {
  allocationParams,
  deleteDigit,
  readEntry,
  stepDown,
  stepUp,
  toAllotRows,
  typeDigit,
  type AllotRow,
} from './allotEntry'
import { REFRESH_MANAGER_LIST, REFRESH_MANAGER_PAYLOAD, handOverOutlet, readHandedOutlet } from './allotHandover'

/** What the page needs of the number keyboard it places. */
export interface KeyboardHandle {
  open: () => void
}

// The allocation page: the outlet handed over (read again on every show, so unsaved edits go),
// its rows with stepper and typed entry, and the one request that saves them.
export function useAllotment() {
  const outlet = shallowRef<OutletCapacityRecord | null>(null)
  const rows = ref<AllotRow[]>([])
  // The page places the keyboard as ref="keyboard".
  const keyboard = useTemplateRef<KeyboardHandle>('keyboard')
  const sending = ref(false)

  /** The row the keyboard edits and the digits typed for it. */
  let editing = -1
  let typed = ''

  function readOutlet(): void {
    const record = readHandedOutlet()
    if (record === undefined) return
    outlet.value = record
    rows.value = toAllotRows(record?.list)
  }
  onShow(readOutlet)

  function dropOutlet(): void {
    handOverOutlet('')
    outlet.value = null
    rows.value = []
  }

  function minus(row: AllotRow): void {
    row.number = stepDown(row)
  }

  function plus(row: AllotRow): void {
    row.number = stepUp(row)
  }

  function openEntry(index: number): void {
    editing = index
    typed = ''
    keyboard.value?.open()
  }

  function onKey(key: string): void {
    typed = typeDigit(typed, key)
  }

  function onDelete(): void {
    typed = deleteDigit(typed)
  }

  function onConfirm(): void {
    const row = rows.value[editing]
    const digits = typed
    typed = ''
    if (!row) return
    const entry = readEntry(digits, row)
    if (entry.accepted) row.number = entry.number
    else $message.info(entry.refusal)
  }

  async function submit(): Promise<void> {
    const held = outlet.value
    if (!held || sending.value) return
    sending.value = true
    let done = false
    try {
      const answer = await $api.post(warrantyApi.allocate, allocationParams(held.id, rows.value))
      $message.info(answer.data?.msg)
      if (isLooselyOk(answer.data)) {
        $emit(REFRESH_MANAGER_LIST, REFRESH_MANAGER_PAYLOAD)
        done = await $urouter.navigateBack()
      }
    } catch {
      // The client has shown why; the rows stay as edited so the user can send again.
    } finally {
      // While the page leaves after a success, a further tap must not send once more.
      if (!done) sending.value = false
    }
  }

  return { outlet, rows, sending, dropOutlet, minus, plus, openEntry, onKey, onDelete, onConfirm, submit }
}
