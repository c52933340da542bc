import { describe, expect, it } from 'vitest'
import { CHOOSE_SCRIPT, insertFirstScreen } from './firstScreen'

const PAGE = `<html><head><title>t</title></head><body><div id="splash"></div><link rel="stylesheet" href="/a.css"><div id="app"></div></body></html>`

describe('the first screen drawn into index.html', () => {
  it('goes after the app root, unseen by screen readers and untouchable, followed by what chooses it', () => {
    const html = insertFirstScreen(PAGE, '<div class="app-column">home</div>')
    const body = html.slice(html.indexOf('<body>'))
    expect(body.indexOf('<div id="app"></div>')).toBeLessThan(body.indexOf('<div id="first-screen"'))
    expect(body).toContain('<div id="first-screen" aria-hidden="true" inert><div class="app-column">home</div></div>')
    // The choice runs only after the stylesheet above it, when the screen can be painted.
    expect(body.indexOf('<link rel="stylesheet"')).toBeLessThan(body.indexOf('<script>'))
    expect(body.indexOf('</div></div>')).toBeLessThan(body.indexOf('<script>'))
    expect(html.slice(0, html.indexOf('</head>'))).toMatch(/<style>#first-screen\{position:fixed.*\[data-personal\]\{visibility:hidden\}<\/style>/)
  })

  it('leaves a page without the app root, or an empty render, as it is', () => {
    expect(insertFirstScreen('<html><head></head><body></body></html>', '<p>x</p>')).toBe('<html><head></head><body></body></html>')
    expect(insertFirstScreen(PAGE, '')).toBe(PAGE)
  })

  it.each([
    ['', 'splash'],
    ['#', 'splash'],
    ['#/pages/home/home', 'splash'],
    ['#/pages/home/home?from=push', 'splash'],
    ['#/somewhere', 'splash'],
    ['#/pages/home/commission', 'first-screen'],
    ['#/pages/home/homework', 'first-screen'],
    ['#/pages/order/allOrder/allOrder?status=1', 'first-screen'],
  ])('at the address hash %j it takes away the %s', (hash, removed) => {
    const gone: string[] = []
    const document = { getElementById: (id: string) => ({ remove: () => gone.push(id) }) }
    new Function('location', 'document', CHOOSE_SCRIPT)({ hash }, document)
    expect(gone).toEqual([removed])
  })
})
