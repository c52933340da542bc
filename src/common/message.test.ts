import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ToastOptions } from '@/platform/feedback'

const toasts: ToastOptions[] = []
vi.mock('@/platform/feedback', () => ({ showToast: (o: ToastOptions) => toasts.push(o) }))

import { message } from './message'

beforeEach(() => {
  toasts.length = 0
})

describe('$message', () => {
  it('info shows a bare text without icon at the bottom for 1500 ms', () => {
    message.info('请输入手机号')
    expect(toasts).toEqual([{ title: '请输入手机号', icon: 'none', position: 'bottom', duration: 1500 }])
  })

  it('keeps the time a record asks for and calls its resolve', () => {
    const resolve = vi.fn()
    message.info({ content: '已提交', time: 3000, resolve })
    expect(toasts[0]).toMatchObject({ title: '已提交', duration: 3000, position: 'bottom' })
    expect(resolve).toHaveBeenCalledOnce()
  })

  it.each([
    ['success', { title: '操作成功~', icon: 'success', position: 'center' }],
    ['info', { title: '哪里不对了~', icon: 'none', position: 'bottom' }],
    ['error', { title: '哪里不对了~', image: '/static/image/warning.png', position: 'center' }],
  ] as const)('%s without text shows its default look', (op, look) => {
    message[op]()
    message[op]({ content: '' })
    expect(toasts).toEqual([
      { ...look, duration: 1500 },
      { ...look, duration: 1500 },
    ])
  })
})
