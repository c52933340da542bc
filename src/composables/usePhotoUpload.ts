import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import { UploadImg, type UploadedImage } from '@/common/uploadImg'

// One photo slot's upload. The chosen picture shows in the slot at once with the percent sent;
// a failed one stays in its slot, and a tap on it tries again.

export interface PhotoSlotState {
  /** The chosen picture while it is sent or after it failed; empty otherwise. */
  local: string
  percent: number
  status: 'idle' | 'uploading' | 'failed'
  /** The server answered and refused the file: sending the same file again cannot help. */
  refused: boolean
}

export function photoSlot(onUploaded: (image: UploadedImage) => void) {
  const state = reactive<PhotoSlotState>({ local: '', percent: 0, status: 'idle', refused: false })

  function release() {
    if (state.local) URL.revokeObjectURL(state.local)
    state.local = ''
  }

  function send(path: string): void {
    if (state.local !== path) release()
    Object.assign(state, { local: path, percent: 0, status: 'uploading', refused: false })
    new UploadImg([path], {
      progress(_index, percent) {
        state.percent = percent
      },
      fail(_index, answered) {
        state.refused = answered
      },
      complete(list) {
        const image = list[0]
        if (!image) {
          state.status = 'failed'
          return
        }
        state.status = 'idle'
        release()
        onUploaded(image)
      },
    })
  }

  /** A tap on a failed slot: the same file again, unless the server refused it. */
  function retry(): boolean {
    if (state.status !== 'failed' || state.refused) return false
    send(state.local)
    return true
  }

  return { state, send, retry, release }
}

/** Slots that live as long as the page: their chosen pictures are let go with it. */
export function usePhotoSlots<K extends string>(keys: readonly K[], onUploaded: (key: K, image: UploadedImage) => void) {
  const slots = Object.fromEntries(keys.map((k) => [k, photoSlot((image) => onUploaded(k, image))])) as Record<K, ReturnType<typeof photoSlot>>
  if (getCurrentScope()) onScopeDispose(() => Object.values<ReturnType<typeof photoSlot>>(slots).forEach((s) => s.release()))
  return slots
}
