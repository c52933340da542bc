import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import ConfirmPopup from './ConfirmPopup.vue'

/** A page holding the popup with v-model, logging what reaches it in order. */
function page(open = true) {
  const log: string[] = []
  const show = ref(open)
  const Page = defineComponent({
    setup: () => () =>
      h(ConfirmPopup, {
        show: show.value,
        question: '确定要开始配送吗？',
        'onUpdate:show': (v: boolean) => {
          log.push(`show:${v}`)
          show.value = v
        },
        onConfirm: () => log.push(`confirm (show:${show.value})`),
        onCancel: () => log.push('cancel'),
      }),
  })
  const wrapper = mount(Page)
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
  return { wrapper, log, show, button }
}

describe('ConfirmPopup', () => {
  it('shows the head, the question and the two answers', () => {
    const { wrapper } = page()
    expect(wrapper.find('.confirm-popup__head').text()).toBe('提示')
    expect(wrapper.find('.confirm-popup__question').text()).toBe('确定要开始配送吗？')
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['取消', '确定'])
  })

  it('is built only when it first opens, and answers as usual from then on', async () => {
    const { wrapper, log, show, button } = page(false)
    expect(wrapper.find('.van-popup').exists()).toBe(false)
    expect(wrapper.find('.van-overlay').exists()).toBe(false)

    show.value = true
    await new Promise((r) => setTimeout(r))
    expect(wrapper.find('.confirm-popup__question').text()).toBe('确定要开始配送吗？')
    await button('确定').trigger('click')
    expect(log).toEqual(['show:false', 'confirm (show:false)'])
  })

  it('"取消" only closes', async () => {
    const { log, show, button } = page()
    await button('取消').trigger('click')
    expect(show.value).toBe(false)
    expect(log).toEqual(['show:false', 'cancel'])
  })

  it('"确定" closes first, then emits confirm', async () => {
    const { log, button } = page()
    await button('确定').trigger('click')
    expect(log).toEqual(['show:false', 'confirm (show:false)'])
  })

  it('acts once per opening: a second tap while it closes does nothing', async () => {
    const { log, show, button } = page()
    const ok = button('确定')
    await ok.trigger('click')
    await ok.trigger('click')
    expect(log.filter((l) => l.startsWith('confirm'))).toHaveLength(1)
    show.value = true
    await new Promise((r) => setTimeout(r))
    await button('确定').trigger('click')
    expect(log.filter((l) => l.startsWith('confirm'))).toHaveLength(2)
  })

  it('a tap on the overlay counts as cancel, but not in the first moments after opening', async () => {
    vi.useFakeTimers()
    try {
      const { wrapper, log, show } = page()
      // The second tap of the double tap that opened it.
      vi.advanceTimersByTime(80)
      await wrapper.find('.van-overlay').trigger('click')
      expect(log).toEqual([])
      expect(show.value).toBe(true)
      vi.advanceTimersByTime(400)
      await wrapper.find('.van-overlay').trigger('click')
      expect(log).toEqual(['show:false', 'cancel'])
    } finally {
      vi.useRealTimers()
    }
  })
})
