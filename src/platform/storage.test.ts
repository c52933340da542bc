import { describe, expect, it } from 'vitest'
import { clearStorageSync, getStorageInfoSync, getStorageSync, removeStorageSync, setStorage, setStorageSync } from './storage'
import { encodeForm } from './network'

describe('storage', () => {
  it('keeps types through JSON and reads a broken value as empty', async () => {
    setStorageSync('n', 5)
    setStorageSync('o', { a: [1] })
    await setStorage('s', 'x')
    localStorage.setItem('broken', '{not json')
    expect([getStorageSync('n'), getStorageSync('o'), getStorageSync('s'), getStorageSync('broken'), getStorageSync('none')]).toEqual([
      5,
      { a: [1] },
      'x',
      '',
      '',
    ])
    expect(getStorageInfoSync().keys.sort()).toEqual(['broken', 'n', 'o', 's'])
    expect(getStorageInfoSync().currentSize).toBeGreaterThan(0)
    removeStorageSync('n')
    expect(getStorageSync('n')).toBe('')
    clearStorageSync()
    expect(getStorageInfoSync().keys).toEqual([])
  })
})

describe('encodeForm', () => {
  it('encodes a flat record, skipping undefined and emptying null', () => {
    expect(encodeForm({ a: 1, b: '中 文', c: undefined, d: null, e: '7_2,9_0' })).toBe('a=1&b=%E4%B8%AD+%E6%96%87&d=&e=7_2%2C9_0')
  })
})
