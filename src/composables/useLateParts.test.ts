/*
 * Exercises `useLateParts` through a mounted page that draws a paragraph until its parts are in
 * and the sheet after that. Two ways lead to the same load: the test calls `now()`, or the page
 * settles by itself once requests and pictures are done. The timed cases fake the clock to show
 * when the loader is first called.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { useLateParts } from './useLateParts'
import { requestEnded, requestStarted } from '@/net/inFlight'

const Sheet = defineComponent({ props: { show: Boolean }, setup: (props) => () => h('div', { class: 'sheet' }, props.show ? 'open' : 'shut') })

function pageWith(loader: () => Promise<{ default: typeof Sheet }>) {
  let now: () => Promise<void> = async () => {}
  const w = mount(
    defineComponent({
      setup() {
        const late = useLateParts({ Sheet: loader })
        now = late.now
        return () => (late.parts.value ? h(late.parts.value.Sheet, { show: true }) : h('p', 'page'))
      },
    }),
  )
  return { w, now: () => now() }
}

describe('late parts', () => {
  it('stay out of the first frame, and are in the tree once now() resolves', async () => {
    const { w, now } = pageWith(async () => ({ default: Sheet }))
    expect(w.find('.sheet').exists()).toBe(false)
    await now()
    expect(w.find('.sheet').text()).toBe('open')
  })

  it('a file that failed to load is asked again at the next now()', async () => {
    let calls = 0
    const { w, now } = pageWith(async () => {
      // The throw makes the shared promise reject, which clears it; were it kept, the second
      // `now()` would get the same rejection and `calls` would stay 1.
      if (++calls === 1) throw new Error('lost')
      return { default: Sheet }
    })
    await expect(now()).rejects.toThrow('lost')
    await flushPromises()
    await now()
    expect(calls).toBe(2)
    expect(w.find('.sheet').exists()).toBe(true)
  })

  it("load on their own only once the page's requests are answered", async () => {
    // Only these two are faked, so promises and other timers run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    try {
      let calls = 0
      requestStarted()
      const { w } = pageWith(async () => (calls++, { default: Sheet }))
      // The request opened above is still unanswered, so half a second passes without a load.
      await vi.advanceTimersByTimeAsync(500)
      expect(calls).toBe(0)
      requestEnded()
      await vi.advanceTimersByTimeAsync(100)
      expect(calls).toBe(1)
      expect(w.find('.sheet').exists()).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  it('wait for the pictures being loaded, but not past a slow host', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    const img = document.createElement('img')
    // An own property hides the element's built-in `complete`, so the picture counts as still
    // loading until its load event fires.
    Object.defineProperty(img, 'complete', { value: false })
    document.body.append(img)
    try {
      let calls = 0
      pageWith(async () => (calls++, { default: Sheet }))
      await vi.advanceTimersByTimeAsync(200)
      expect(calls).toBe(0)
      img.dispatchEvent(new Event('load'))
      await vi.advanceTimersByTimeAsync(100)
      expect(calls).toBe(1)

      // A picture that never comes holds them back a while only.
      let later = 0
      const stuck = document.createElement('img')
      Object.defineProperty(stuck, 'complete', { value: false })
      document.body.append(stuck)
      pageWith(async () => (later++, { default: Sheet }))
      await vi.advanceTimersByTimeAsync(1000)
      expect(later).toBe(0)
      // With the picture still stuck, the limit falls after 1000 ms and by 2000 ms.
      await vi.advanceTimersByTimeAsync(1000)
      expect(later).toBe(1)
      stuck.remove()
    } finally {
      img.remove()
      vi.useRealTimers()
    }
  })
})
