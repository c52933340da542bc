import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import WebView from './WebView.vue'

describe('WebView', () => {
  it.each(['javascript:alert(1)', 'data:text/html,<script>1</script>', '/ad.html', ''])('loads nothing for %j', (src) => {
    const view = mount(WebView, { props: { src, progressColor: '#FF3333' } })
    expect(view.find('iframe').exists()).toBe(false)
    expect(view.find('.web-view__progress').exists()).toBe(false)
  })

  it('loads an http(s) address with its progress bar; a sandboxed page gets no same-origin rights', async () => {
    const view = mount(WebView, { props: { src: 'https://docs.example/privacy.html', progressColor: '#E21312', sandboxed: true } })
    const frame = view.find('iframe')
    expect(frame.attributes('src')).toBe('https://docs.example/privacy.html')
    expect(frame.attributes('sandbox')).toBe('allow-scripts allow-forms allow-popups')
    expect(view.find('.web-view__progress').attributes('style')).toContain('background: #E21312')
    await frame.trigger('load')
    expect(view.find('.web-view__progress').attributes('style')).toContain('width: 100%')
    view.unmount()
  })

  it('an unsandboxed document frame has no sandbox attribute', () => {
    const view = mount(WebView, { props: { src: 'http://127.0.0.1:8080/registerText.html', progressColor: '#E21312' } })
    expect(view.find('iframe').attributes('sandbox')).toBeUndefined()
    view.unmount()
  })
})
