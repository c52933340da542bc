import { describe, expect, it } from 'vitest'
import { assembleImgSrc } from './assembleImgSrc'
import { validate } from './validate'
import { isLoginExpired, isLooselyOk, isOk } from '@/api/envelope'

describe('assembleImgSrc', () => {
  it.each([
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['upload/a.png?from=http://x', 'upload/a.png?from=http://x'],
    ['upload/a.png', 'BASE/upload/a.png'],
    ['/upload/20240101/a.png', 'BASE/upload/20240101/a.png'],
    ['', 'BASE/'],
  ])('%s → %s', (path, out) => {
    expect(assembleImgSrc(path, 'BASE/')).toBe(out)
  })

  it('never turns a root-relative path into a protocol-relative address', () => {
    expect(assembleImgSrc('/upload/a.png', '/')).toBe('/upload/a.png')
    expect(assembleImgSrc('upload/a.png', '/')).toBe('/upload/a.png')
    expect(assembleImgSrc('/upload/a.png', 'https://img.test')).toBe('https://img.test/upload/a.png')
  })
})

describe('validate', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    [' 13800000001', false],
    ['', false],
  ])('mobile %s is %s', (v, ok) => {
    expect(validate(v, 'mobile')).toBe(ok)
  })

  it.each([
    ['张', true],
    [0, true],
    ['', false],
    ['   ', false],
    [null, false],
    [undefined, false],
  ])('require %s is %s', (v, ok) => {
    expect(validate(v, 'require')).toBe(ok)
  })
})

describe('envelope codes', () => {
  it.each([
    ['1', true, true],
    [1, false, true],
    ['01', false, true],
    ['0', false, false],
    ['', false, false],
  ])('code %j: strict %s, loose %s', (code, strict, loose) => {
    expect(isOk({ code })).toBe(strict)
    expect(isLooselyOk({ code })).toBe(loose)
  })

  it('recognises the login-expiry codes as text or number', () => {
    expect(['-201', -202, '-203'].map((code) => isLoginExpired({ code }))).toEqual([true, true, true])
    expect(isLoginExpired({ code: '-204' })).toBe(false)
  })
})
