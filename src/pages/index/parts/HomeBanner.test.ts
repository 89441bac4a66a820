/*
 * Mounts HomeBanner with three, one and no banners and checks its sliding, its dots and its open
 * event. Fake timers stand in for the 3000 ms interval in the first two tests. The middle banner
 * has an empty url, so it must offer nothing to press.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import HomeBanner from './HomeBanner.vue'

const banners = [
  { image: '/a.svg', url: 'https://x/web/a' },
  { image: '/b.svg', url: '' },
  { image: '/c.svg', url: 'https://x/web/c' },
]
/**
 * Reads the position from the lit dot; the result is -1 if none is lit.
 */
const activeDot = (w: ReturnType<typeof mount>) => w.findAll('.home-banner__dot').findIndex((d) => d.classes('home-banner__dot--on'))

describe('HomeBanner', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('advances every 3000 ms and wraps round endlessly', async () => {
    const w = mount(HomeBanner, { props: { banners } })
    expect(activeDot(w)).toBe(0)
    // Four steps over three banners cross the wrap once: from 2 back to 0, then on to 1.
    for (const want of [1, 2, 0, 1]) {
      await vi.advanceTimersByTimeAsync(3000)
      expect(activeDot(w)).toBe(want)
    }
    // After the wrap the track stands on the real first slide again, not on its copy.
    expect(w.find('.home-banner__track').attributes('style')).toContain('translateX(calc(-200%')
    w.unmount()
  })

  it('opens only banners with a url', async () => {
    const w = mount(HomeBanner, { props: { banners } })
    // Leaves out the slides marked aria-hidden, so the indexes below match those of the banners
    // array.
    const real = w.findAll('.home-banner__slide:not([aria-hidden])')
    expect(real).toHaveLength(3)
    expect(real[1].find('button').exists()).toBe(false)
    await real[2].find('button').trigger('click')
    expect(w.emitted('open')).toEqual([['https://x/web/c']])
    w.unmount()
  })

  it('shows one banner without dots or movement, and nothing for none', async () => {
    const one = mount(HomeBanner, { props: { banners: banners.slice(0, 1) } })
    expect(one.findAll('.home-banner__slide')).toHaveLength(1)
    expect(one.find('.home-banner__dots').exists()).toBe(false)
    const none = mount(HomeBanner, { props: { banners: [] } })
    expect(none.find('.home-banner').exists()).toBe(false)
  })
})
