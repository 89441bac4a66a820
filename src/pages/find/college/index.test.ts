/*
 * Mounts the academy page over a mocked request function and checks which answers may fill its
 * article list. The page asks the categories first and then the first category's articles, so
 * answers are queued on postData in that order before mounting. An answer made by pending is held
 * back until the test gives it, which lets one arrive after its tab was left.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ok, refused } from '@/testing/answers'

const postData = vi.fn()
// vi.mock is hoisted above the constants, so the arrow looks postData up only when a request is
// made.
vi.mock('@/net/ApiClient', () => ({ ApiClient: { postData: (...a: unknown[]) => postData(...a) } }))
vi.mock('@/app/navigation', () => ({ push: vi.fn() }))

import College from './index.vue'

/** The next request's answer, given by the test later. */
function pending() {
  let give!: (v: unknown) => void
  postData.mockReturnValueOnce(new Promise((r) => (give = r)))
  return give
}
const articles = (...titles: string[]) => ok({ list: titles.map((t, i) => ({ id: t + i, title: t, time: '', author: '', image: '' })) })
const titles = (w: ReturnType<typeof mount>) => [...new Set(w.findAll('.college__title').map((t) => t.text()))]

beforeEach(() => postData.mockReset())

async function opened() {
  postData.mockResolvedValueOnce(ok({ list: [{ id: 'a', name: '入门' }, { id: 'b', name: '进阶' }, { id: 'c', name: '高级' }] }))
  const first = pending()
  const w = mount(College, { global: { stubs: { HeaderBar: true } } })
  await flushPromises()
  return { w, first }
}

describe('academy tabs', () => {
  it('drops the answer of a category already left; until a category answers the list before stays', async () => {
    const { w, first } = await opened()
    expect(postData).toHaveBeenLastCalledWith('college/selectCollegeActicle', { id: '', classId: 'a', pageSize: 20 })
    const b = pending()
    await w.findAll('.van-tab')[1].trigger('click')
    expect(postData).toHaveBeenLastCalledWith('college/selectCollegeActicle', { id: '', classId: 'b' })
    // A's answer comes after the tap on B: it is dropped, and the list stays empty because B has
    // not answered yet.
    first(articles('A'))
    await flushPromises()
    expect(titles(w)).toEqual([])
    b(articles('B'))
    await flushPromises()
    expect(titles(w)).toEqual(['B'])

    const c = pending()
    await w.findAll('.van-tab')[2].trigger('click')
    expect(titles(w)).toEqual(['B'])
    // A refusal must not clear the list: B's article stays under the third tab.
    c(refused('x'))
    await flushPromises()
    expect(titles(w)).toEqual(['B'])
    w.unmount()
  })

  it('an empty category list asks for no articles', async () => {
    postData.mockResolvedValueOnce(ok({ list: [] }))
    const w = mount(College, { global: { stubs: { HeaderBar: true } } })
    await flushPromises()
    expect(postData).toHaveBeenCalledTimes(1)
    expect(w.find('.van-tab').exists()).toBe(false)
    w.unmount()
  })
})
