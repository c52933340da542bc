import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { UploadOptions, UploadResult } from '@/platform/network'

const log: string[] = []
const uploads: UploadOptions[] = []
let answerFor: (path: string) => UploadResult = () => ({ errMsg: 'uploadFile:fail network error' })
let progressSteps: number[] = []

vi.mock('@/platform/network', () => ({
  uploadFile: async (opts: UploadOptions) => {
    uploads.push(opts)
    log.push(`upload ${opts.filePath}`)
    for (const progress of progressSteps) opts.onProgressUpdate?.({ progress, totalBytesSent: progress, totalBytesExpectedToSend: 100 })
    await Promise.resolve()
    return answerFor(opts.filePath)
  },
}))
// Compression is the media layer's matter (tested in the browser); here a "big:" picture gets a
// smaller copy of its own and every other keeps its path.
vi.mock('@/platform/media', () => ({
  compressImage: async ({ src }: { src: string }) => ({ tempFilePath: src.startsWith('blob:big') ? `${src}-small` : src }),
}))
vi.mock('@/platform/feedback', () => ({
  showLoading: (o: { title: string }) => log.push(`loading ${o.title}`),
  hideLoading: () => log.push('hide loading'),
  showToast: (o: { title: string; position: string }) => log.push(`toast ${o.title} @${o.position}`),
}))

import { UploadImg } from './uploadImg'
import { UPLOAD_IMAGE_URL } from './config'
import { globalData } from './globalState'

const stored = (n: number): UploadResult => ({
  statusCode: 200,
  errMsg: 'uploadFile:ok',
  data: JSON.stringify({ code: 1, msg: '', data: [{ id: n, thumb: `/upload/t${n}.png`, path: `/upload/${n}.png` }] }),
})

beforeEach(() => {
  progressSteps = []
  log.length = 0
  uploads.length = 0
  globalData.token = ''
})

describe('UploadImg', () => {
  it('uploads one file after the other, skips a failed one with a toast and completes with the rest in order', async () => {
    answerFor = (path) => (path === 'blob:b' ? { statusCode: 500, errMsg: 'uploadFile:ok', data: '<html>' } : stored(path === 'blob:a' ? 1 : 3))
    const complete = vi.fn((list) => log.push(`complete ${list.map((i: { id: number }) => i.id).join(',')}`))
    const success = vi.fn()
    new UploadImg(['blob:a', 'blob:b', 'blob:c'], { success, complete })
    await flushPromises()
    expect(log).toEqual([
      'loading 上传中',
      'upload blob:a',
      'upload blob:b',
      'toast 图片上传失败，请重试 @bottom',
      'upload blob:c',
      'hide loading',
      'complete 1,3',
    ])
    expect(complete.mock.calls[0][0]).toEqual([
      { id: 1, thumb: '/upload/t1.png', path: '/upload/1.png' },
      { id: 3, thumb: '/upload/t3.png', path: '/upload/3.png' },
    ])
    expect(success.mock.calls.map((c) => c[0].length)).toEqual([1, 2])
    expect(uploads.every((u) => u.url === UPLOAD_IMAGE_URL && u.name === 'file[]')).toBe(true)
  })

  it.each([
    ['a failure envelope', JSON.stringify({ code: '-1', msg: '文件过大', data: [] })],
    ['an empty data list', JSON.stringify({ code: '1', msg: '', data: [] })],
    ['a body that is not JSON', 'Bad Gateway'],
    ['no body at all', undefined],
  ])('treats %s as a failed file', async (_what, body) => {
    answerFor = () => ({ statusCode: 200, errMsg: 'uploadFile:ok', data: body })
    const complete = vi.fn()
    new UploadImg(['blob:a'], { complete })
    await flushPromises()
    expect(log).toContain('toast 图片上传失败，请重试 @bottom')
    expect(complete).toHaveBeenCalledWith([])
  })

  it('completes an empty list at once and hides the loading', () => {
    const complete = vi.fn()
    const up = new UploadImg([], { complete })
    expect(complete).toHaveBeenCalledWith([])
    expect(log).toEqual(['loading 上传中', 'hide loading'])
    expect(up.fileLen).toBe(0)
  })

  it('refuses anything but a list', () => {
    expect(() => new UploadImg('blob:a' as unknown as string[], { complete: () => undefined })).toThrow('Class UploadImg parameter must be an array')
    expect(log).toEqual([])
  })

  it('sends the sign-in token with each file', async () => {
    globalData.token = 'tok'
    answerFor = () => stored(1)
    new UploadImg(['blob:a'], { complete: () => undefined })
    await flushPromises()
    expect(uploads[0].header).toEqual({ token: 'tok' })
  })

  it('sends the smaller copy of a big picture, and reports progress and failures per file', async () => {
    progressSteps = [40, 100]
    answerFor = (path) =>
      path === 'blob:big1-small' ? stored(1) : path === 'blob:gone' ? { errMsg: 'uploadFile:fail network error' } : { statusCode: 200, errMsg: 'uploadFile:ok', data: '{"code":"-1","msg":"图片不能超过5MB"}' }
    const progress = vi.fn()
    const fail = vi.fn()
    const complete = vi.fn()
    new UploadImg(['blob:big1', 'blob:gone', 'blob:refused'], { complete, progress, fail })
    await flushPromises()
    expect(uploads.map((u) => u.filePath)).toEqual(['blob:big1-small', 'blob:gone', 'blob:refused'])
    expect(progress.mock.calls).toEqual([[0, 40], [0, 100], [1, 40], [1, 100], [2, 40], [2, 100]])
    // The server's refusal and a lost connection both fail the file; only the refusal was an answer.
    expect(fail.mock.calls).toEqual([[1, false], [2, true]])
    expect(log.filter((l) => l.startsWith('toast'))).toEqual(['toast 图片上传失败，请重试 @bottom', 'toast 图片上传失败，请重试 @bottom'])
    expect(complete).toHaveBeenCalledWith([{ id: 1, thumb: '/upload/t1.png', path: '/upload/1.png' }])
  })
})
