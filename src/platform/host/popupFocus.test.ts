import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { watchPopups } from './popupFocus'

// The watch reacts to the document as Vant leaves it: a `.van-popup` (a toast is one too) shown
// and hidden by its `style`, its overlay just before it, a button when a tap on it closes.

const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()))
/** The observer's batch, then the frame it focuses or speaks in. */
const flush = async () => {
  await Promise.resolve()
  await frame()
  await frame()
}

function popup(opts: { closesOnOverlay: boolean; title?: string }) {
  const overlay = document.createElement('div')
  overlay.className = 'van-overlay'
  if (opts.closesOnOverlay) overlay.setAttribute('role', 'button')
  const box = document.createElement('div')
  box.className = 'van-popup'
  box.setAttribute('role', 'dialog')
  box.style.display = 'none'
  box.innerHTML = `<h2 class="sheet__title">${opts.title ?? '名片'}</h2><button type="button">关闭</button><button type="button">保存</button>`
  let closes = 0
  overlay.addEventListener('click', () => {
    closes++
    box.style.display = 'none'
  })
  document.body.append(overlay, box)
  return { overlay, box, closes: () => closes }
}

function toastEl() {
  const t = document.createElement('div')
  t.className = 'van-popup van-toast'
  t.setAttribute('role', 'dialog')
  t.setAttribute('tabindex', '0')
  t.style.display = 'none'
  document.body.append(t)
  return t
}

const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))

describe('popups and toasts for the keyboard and the screen reader', () => {
  let opener: HTMLButtonElement

  beforeAll(() => watchPopups())
  afterEach(() => {
    for (const el of document.querySelectorAll('.van-popup, .van-overlay, .opener')) el.remove()
  })

  function focusOpener() {
    opener = document.createElement('button')
    opener.className = 'opener'
    opener.textContent = '查看名片'
    document.body.append(opener)
    opener.focus()
  }

  it.each([
    ['a tap outside closes it', true, 1],
    ['a tap outside does nothing', false, 0],
  ])('opened, it is a named modal with the focus inside; Escape does what a tap outside does (%s)', async (_case, closesOnOverlay, closes) => {
    focusOpener()
    const p = popup({ closesOnOverlay })
    p.box.style.display = ''
    await flush()
    expect(p.box.getAttribute('aria-modal')).toBe('true')
    expect(p.box.getAttribute('aria-label')).toBe('名片')
    expect(p.overlay.getAttribute('aria-hidden')).toBe('true')
    expect(p.box.contains(document.activeElement)).toBe(true)

    escape()
    await flush()
    expect(p.closes()).toBe(closes)
    expect(document.activeElement === opener).toBe(closesOnOverlay)
  })

  it('Tab and Shift+Tab stay inside the top popup', async () => {
    focusOpener()
    const p = popup({ closesOnOverlay: true })
    p.box.style.display = ''
    await flush()
    const [close, save] = [...p.box.querySelectorAll('button')]
    save.focus()
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true })
    document.dispatchEvent(tab)
    expect(tab.defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(close)
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true, cancelable: true }))
    expect(document.activeElement).toBe(save)
  })

  it('a toast is a polite status line that takes no focus', async () => {
    focusOpener()
    const t = toastEl()
    t.textContent = '保存图片成功'
    t.style.display = ''
    await flush()
    expect([t.getAttribute('role'), t.getAttribute('aria-live'), t.getAttribute('aria-atomic'), t.getAttribute('tabindex')]).toEqual(['status', 'polite', 'true', null])
    expect(t.getAttribute('aria-modal')).toBeNull()
    expect(document.activeElement).toBe(opener)
  })
})
