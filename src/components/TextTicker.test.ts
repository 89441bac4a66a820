import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import TextTicker from './TextTicker.vue'

describe('TextTicker', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('cycles through six lines every 3000 ms and starts again with the first', async () => {
    const items = ['一', '二', '三', '四', '五', '六']
    const w = mount(TextTicker, { props: { items, lineHeight: 40 }, slots: { default: ({ item }: { item: unknown }) => h('span', String(item)) } })
    const offset = () => w.find('.tv-ticker__track').attributes('style')
    expect(offset()).toContain('translateY(0px)')
    // Five steps of 40 px bring the sixth line into view at -200 px.
    await vi.advanceTimersByTimeAsync(3000 * 5)
    expect(offset()).toContain('translateY(-200px)')
    // The sixth step slides on to the copy of the first line, then jumps back to it unseen.
    await vi.advanceTimersByTimeAsync(3000)
    expect(offset()).toContain('translateY(-240px)')
    await vi.advanceTimersByTimeAsync(500)
    expect(offset()).toContain('translateY(0px)')
    expect(offset()).toContain('transition: none')
    // 500 + 2500 ms make one full 3000 ms period since the sixth step, so the jump back must not
    // delay the next one.
    await vi.advanceTimersByTimeAsync(2500)
    expect(offset()).toContain('translateY(-40px)')
    w.unmount()
  })
})
