import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'

// What the view keeps and how it treats links. That scripts and event attributes never run is
// shown in Chromium (tests/e2e/content.e2e.ts): DOMPurify does not sanitise reliably on
// happy-dom's DOM, which also unwraps a leading element, hence the div around the markup here.
const html = (inner: string) => `<div>${inner}</div>`

describe('RichText', () => {
  it('keeps ordinary markup and pictures', () => {
    const wrapper = mount(RichText, { props: { content: html('<h3>标题</h3><p>一段<strong>加粗</strong></p><img src="/content/pictures/1.svg" alt="">') } })
    expect(wrapper.find('h3').text()).toBe('标题')
    expect(wrapper.find('strong').text()).toBe('加粗')
    expect(wrapper.find('img').attributes('src')).toBe('/content/pictures/1.svg')
  })

  it.each([null, undefined, ''])('shows nothing for the content %o', (content) => {
    expect(mount(RichText, { props: { content } }).element.innerHTML).toBe('')
  })

  it('a tap on a link inside does not follow it', () => {
    const wrapper = mount(RichText, { props: { content: html('<a href="https://example.com/">外链</a>') }, attachTo: document.body })
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.find('a').element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    wrapper.unmount()
  })
})
