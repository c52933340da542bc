import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { gotNoAnswer, useReadAgain } from './useReadAgain'

const networkBack = async () => {
  window.dispatchEvent(new Event('offline'))
  window.dispatchEvent(new Event('online'))
  await flushPromises()
}
const lost = { errMsg: 'request:fail network error', config: {} }

function tracked() {
  const scope = effectScope()
  const watch = scope.run(() => useReadAgain())!
  return { watch, stop: () => scope.stop() }
}

describe('a read made again when the network is back', () => {
  it.each([
    ['no answer', lost, true],
    ['a time-out', { errMsg: 'request:fail timeout', config: {} }, true],
    ['an error status', { statusCode: 500, errMsg: 'request:ok', config: {} }, false],
    ['a cancelled request', { errMsg: 'handle cancel', config: {} }, false],
  ])('after %s: again=%s, and at most once', async (_case, failure, again) => {
    expect(gotNoAnswer(failure)).toBe(again)
    const { watch, stop } = tracked()
    const redo = vi.fn()
    await watch(Promise.reject(failure), redo).catch(() => undefined)
    await networkBack()
    await networkBack()
    expect(redo).toHaveBeenCalledTimes(again ? 1 : 0)
    stop()
  })

  it('forgets a lost read once a later one has been made, or the page has closed', async () => {
    const first = tracked()
    const redo = vi.fn()
    await first.watch(Promise.reject(lost), redo).catch(() => undefined)
    await first.watch(Promise.resolve('ok'), redo)
    await networkBack()
    expect(redo).not.toHaveBeenCalled()
    first.stop()

    const closed = tracked()
    await closed.watch(Promise.reject(lost), redo).catch(() => undefined)
    closed.stop()
    await networkBack()
    expect(redo).not.toHaveBeenCalled()
  })

  it('hands the request back untouched', async () => {
    const { watch, stop } = tracked()
    await expect(watch(Promise.resolve(42), () => undefined)).resolves.toBe(42)
    await expect(watch(Promise.reject(lost), () => undefined)).rejects.toBe(lost)
    stop()
  })
})
