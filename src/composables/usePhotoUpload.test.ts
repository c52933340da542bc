import { beforeEach, describe, expect, it, vi } from 'vitest'

type Callbacks = { complete: (list: unknown[]) => void; progress?: (i: number, p: number) => void; fail?: (i: number, answered: boolean) => void }
const sent: Array<{ path: string; cb: Callbacks }> = []
vi.mock('@/common/uploadImg', () => ({
  UploadImg: class {
    constructor(files: string[], cb: Callbacks) {
      sent.push({ path: files[0], cb })
    }
  },
}))

import { photoSlot } from './usePhotoUpload'

const image = { id: 7, thumb: '/upload/7.jpg', path: '/upload/7.jpg' }

beforeEach(() => {
  sent.length = 0
})

describe('a photo slot', () => {
  it('shows the chosen picture with its progress, then hands on the stored image and lets the picture go', () => {
    const uploaded = vi.fn()
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    const slot = photoSlot(uploaded)
    slot.send('blob:camera')
    expect(slot.state).toMatchObject({ local: 'blob:camera', status: 'uploading', percent: 0 })
    sent[0].cb.progress?.(0, 45)
    expect(slot.state.percent).toBe(45)
    sent[0].cb.complete([image])
    expect(uploaded).toHaveBeenCalledWith(image)
    expect(slot.state).toMatchObject({ local: '', status: 'idle' })
    expect(revoke).toHaveBeenCalledWith('blob:camera')
  })

  it.each([
    ['no answer (the network)', false, true, ['blob:a', 'blob:a']],
    ['a refusal by the server', true, false, ['blob:a']],
  ])('after %s keeps the picture; a retry sends it again only when that can help', (_case, answered, retried, paths) => {
    const uploaded = vi.fn()
    const slot = photoSlot(uploaded)
    slot.send('blob:a')
    sent[0].cb.fail?.(0, answered)
    sent[0].cb.complete([])
    expect(slot.state).toMatchObject({ local: 'blob:a', status: 'failed', refused: answered })
    expect(slot.retry()).toBe(retried)
    expect(sent.map((s) => s.path)).toEqual(paths)
    expect(uploaded).not.toHaveBeenCalled()
  })

  it('does not retry a slot that has not failed', () => {
    const slot = photoSlot(() => undefined)
    expect(slot.retry()).toBe(false)
    slot.send('blob:a')
    expect(slot.retry()).toBe(false)
    expect(sent).toHaveLength(1)
  })
})
