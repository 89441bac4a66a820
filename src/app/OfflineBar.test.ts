/*
 * Tests the online state first on its own, with a private event target and a given starting value,
 * then through the mounted bar, which follows events on the real window.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { watchOnline } from './online'
import OfflineBar from './OfflineBar.vue'

describe('the offline bar', () => {
  it('starts from what the browser says and follows its online and offline events', () => {
    const target = new EventTarget()
    const online = watchOnline(target as unknown as Window, { onLine: false })
    expect(online.value).toBe(false)
    target.dispatchEvent(new Event('online'))
    expect(online.value).toBe(true)
    target.dispatchEvent(new Event('offline'))
    expect(online.value).toBe(false)
  })

  it('shows its one text while offline and goes when the network is back', async () => {
    const bar = mount(OfflineBar)
    expect(bar.text()).toBe('')
    window.dispatchEvent(new Event('offline'))
    // Vue redraws asynchronously, so the text is there only after a tick.
    await nextTick()
    expect(bar.get('[role="status"]').text()).toBe('网络不可用，请检查网络设置')
    window.dispatchEvent(new Event('online'))
    await nextTick()
    expect(bar.find('[role="status"]').exists()).toBe(false)
    // Unmounted so that no bar outlives the test.
    bar.unmount()
  })
})
