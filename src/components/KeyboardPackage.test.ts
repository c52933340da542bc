import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import KeyboardPackage from './KeyboardPackage.vue'

type Keyboard = { open(): void; input(key: string): void; deleteVal(): void; confirm(): void; clickList: string[]; active: number }

async function opened(props: Record<string, unknown> = {}) {
  const wrapper = mount(KeyboardPackage, { props })
  const kb = wrapper.vm as unknown as Keyboard
  kb.open()
  await wrapper.vm.$nextTick()
  const key = (text: string) => wrapper.findAll('.keyboard__key').find((b) => b.text() === text)!
  const events = () => (wrapper.emitted('onInput') ?? []).map((e) => e[0])
  return { wrapper, kb, key, events }
}

describe('keyboardPackage', () => {
  it('draws the number keys with the dot, a delete key and the confirm key', async () => {
    const { wrapper } = await opened()
    expect(wrapper.findAll('.keyboard__row').map((r) => r.text().replace(/\s+/g, ''))).toEqual(['123', '456', '789', '0.'])
    expect(wrapper.find('.keyboard__confirm').text()).toBe('确定')
    expect(wrapper.find('[aria-label="删除"]').exists()).toBe(true)
  })

  it('with disableDot ignores "." without any event, and greys it', async () => {
    const { kb, key, events } = await opened({ disableDot: true })
    await key('.').trigger('click')
    kb.input('.')
    expect(events()).toEqual([])
    expect(kb.clickList).toEqual([])
    expect(key('.').classes()).toContain('keyboard__key--disabled')
  })

  it('sends every key but keeps only four in clickList', async () => {
    const { kb, key, events } = await opened()
    for (const k of ['1', '2', '.', '4', '5']) await key(k).trigger('click')
    expect(events()).toEqual(['1', '2', '.', '4', '5'])
    expect(kb.clickList).toEqual(['1', '2', '.', '4'])
  })

  it('deletes the last key, empties clickList on opening and hides before confirming', async () => {
    const { wrapper, kb } = await opened()
    kb.input('7')
    kb.input('8')
    await wrapper.find('[aria-label="删除"]').trigger('click')
    expect(kb.clickList).toEqual(['7'])
    expect(wrapper.emitted('onDelete')).toHaveLength(1)
    kb.open()
    expect(kb.clickList).toEqual([])
    await wrapper.find('.keyboard__confirm').trigger('click')
    expect(wrapper.emitted('onConfirm')).toHaveLength(1)
    expect(wrapper.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
  })

  it('the plate keyboard turns from provinces to letters after the first key and back when emptied', async () => {
    const { kb, wrapper } = await opened({ type: 'plate' })
    expect(kb.active).toBe(1)
    kb.input('粤')
    await wrapper.vm.$nextTick()
    expect(kb.active).toBe(2)
    expect(wrapper.find('.keyboard__row').text().replace(/\s+/g, '')).toBe('1234567890')
    kb.deleteVal()
    expect(kb.active).toBe(1)
  })
})
