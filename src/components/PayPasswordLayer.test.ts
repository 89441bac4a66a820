/*
 * Drives the pay-password layer as a page does, through `open`, `release` and `close`, and as a
 * member does, by typing and tapping. The results are read from the boxes drawn, the `complete`
 * and `cancel` events and the toasts. A fresh layer is mounted for each test and unmounted after
 * it, since the helpers search the whole document.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { resetToasts, toasts } from '@/testing/toast'

vi.mock('@/platform/toast', () => import('@/testing/toast'))

const { default: PayPasswordLayer } = await import('./PayPasswordLayer.vue')

type Layer = { open(): void; close(): void; release(): void }

let w: VueWrapper
const layer = () => w.vm as unknown as Layer
const field = () => document.querySelector('.tv-paypw__field') as HTMLInputElement
const dots = () => document.querySelectorAll('.tv-paypw__dot').length
const sent = () => (w.emitted('complete') ?? []).map((e) => e[0])

/**
 * Setting `value` from script fires no event, so the input event is sent by hand.
 */
async function type(text: string): Promise<void> {
  field().value = text
  field().dispatchEvent(new Event('input'))
  await w.vm.$nextTick()
}

async function tap(selector: string): Promise<void> {
  ;(document.querySelector(selector) as HTMLElement).click()
  await w.vm.$nextTick()
}

describe('pay-password layer', () => {
  beforeEach(() => {
    resetToasts()
    // An element outside the document cannot take focus, and the helpers could not find it there.
    w = mount(PayPasswordLayer, { attachTo: document.body })
  })
  afterEach(() => w.unmount())

  it('focuses its field in the opening call itself', () => {
    expect(field().disabled).toBe(true)
    layer().open()
    // Nothing is awaited after `open()`, so a focus put off to the next tick would fail here.
    expect(document.activeElement).toBe(field())
    expect(field().autocomplete).toBe('off')
  })

  it('sends nothing for five characters, the sixth once, nothing for a retype while sending', async () => {
    layer().open()
    await type('12345')
    expect([dots(), sent()]).toEqual([5, []])
    await type('123456')
    expect(sent()).toEqual(['123456'])
    // Dropping to five and returning to six completes the password a second time; it must stay
    // unsent until `release()`.
    await type('12345')
    await type('123457')
    expect(sent()).toEqual(['123456'])
    // No answer came: the page releases it, and the six characters may go again.
    layer().release()
    await type('12345')
    await type('123458')
    expect(sent()).toEqual(['123456', '123458'])
  })

  it.each([['.tv-paypw__back'], ['.tv-paypw__forgot']])('%s closes, clears and says "已取消"; it opens empty again', async (control) => {
    layer().open()
    await type('1234')
    await tap(control)
    expect(document.querySelector('.tv-paypw')?.classList.contains('is-open')).toBe(false)
    expect(toasts).toEqual(['已取消'])
    expect(w.emitted('cancel')).toHaveLength(1)
    layer().open()
    await w.vm.$nextTick()
    expect([dots(), field().value]).toEqual([0, ''])
  })

  it('closed by the page after the answer, it opens with six empty boxes and sends again', async () => {
    layer().open()
    await type('654321')
    layer().close()
    await w.vm.$nextTick()
    expect([dots(), field().disabled]).toEqual([0, true])
    layer().open()
    // No `release()` came before this: closing alone must lift the block on sending.
    await type('123456')
    expect(sent()).toEqual(['654321', '123456'])
    // Only the member's own cancelling says "已取消"; a close by the page is silent.
    expect(toasts).toEqual([])
  })
})
