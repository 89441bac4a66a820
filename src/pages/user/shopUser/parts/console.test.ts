/*
 * Drives the console list through scripted answers, with no service or screen behind it. Each test
 * queues its pages, the fetch hands them out in order and notes the page number asked, and mocked
 * toast and indicator functions record what the member would see. Every test calls load() before
 * anything else, since paging starts from the first answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { useConsoleList, type ConsolePage } from './console'
import { ok, refused } from '@/testing/answers'

type Page = ConsolePage<{ n: number }>
const page = (n: number, pages?: number): Page => ok({ list: [{ n }], ...(pages === undefined ? {} : { pages }) })

function setup(answers: Array<Page | null>) {
  const asked: number[] = []
  const deps = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }
  const list = useConsoleList<{ n: number }>(async (pageNum) => {
    asked.push(pageNum)
    // An exhausted queue answers null, which the list treats like a failed page.
    return answers.shift() ?? null
  }, deps)
  return { list, asked, deps }
}

describe('the console lists', () => {
  it('one page: the bottom says "没有更多了" and sends nothing', async () => {
    const { list, asked, deps } = setup([page(1, 1)])
    await list.load()
    await list.reachBottom()
    expect(deps.toast).toHaveBeenCalledWith('没有更多了')
    expect(asked).toEqual([1])
    expect(deps.showLoading).not.toHaveBeenCalled()
  })

  it('takes the page count from the first answer only; a failed page hides the indicator and is asked again', async () => {
    // The null fails page 2 once, so 2 is asked twice. Its second answer claims one page in all;
    // were that count taken, page 3 would never be asked.
    const { list, asked, deps } = setup([page(1, 3), null, page(2, 1), page(3)])
    await list.load()
    await list.reachBottom()
    expect(deps.hideLoading).toHaveBeenCalledTimes(1)
    expect(list.items.value).toHaveLength(1)
    await list.reachBottom()
    await list.reachBottom()
    expect(asked).toEqual([1, 2, 2, 3])
    // One for each bottom that sent a request: the failed page 2, its repeat and page 3. load()
    // shows none.
    expect(deps.showLoading).toHaveBeenCalledTimes(3)
    expect(deps.hideLoading).toHaveBeenCalledTimes(3)
    expect(list.items.value.map((r) => r.n)).toEqual([1, 2, 3])
    await list.reachBottom()
    expect(deps.toast).toHaveBeenCalledWith('没有更多了')
  })

  it('a refused first answer leaves the list empty', async () => {
    const { list } = setup([refused('当前账号未开通商家服务')])
    await list.load()
    expect(list.empty.value).toBe(true)
  })
})
