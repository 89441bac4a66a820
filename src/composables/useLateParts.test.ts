/*
 * Mounts a small page whose one late part comes from a loader the case supplies, then checks when
 * that part is drawn and that a failed load can be repeated.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { useLateParts } from './useLateParts'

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
    // The load that mounting schedules waits for an animation frame and a timeout, so nothing can
    // be drawn yet.
    expect(w.find('.sheet').exists()).toBe(false)
    await now()
    expect(w.find('.sheet').text()).toBe('open')
  })

  it('a file that failed to load is asked again at the next now()', async () => {
    let calls = 0
    const { w, now } = pageWith(async () => {
      if (++calls === 1) throw new Error('lost')
      return { default: Sheet }
    })
    await expect(now()).rejects.toThrow('lost')
    await flushPromises()
    await now()
    // The load scheduled on mount shares the promise of the second `now()`, whichever starts
    // first, so it adds no third call.
    expect(calls).toBe(2)
    expect(w.find('.sheet').exists()).toBe(true)
  })
})
