import { reactive } from 'vue'
import { ApiClient } from '@/net/ApiClient'
import { withQuery } from '@/app/url'
import { debugLog } from '@/app/debugLog'
import { listOf, str } from '@/net/answer'

export interface NewsItem {
  id: string
  image: string
  title: string
  source: string
  time: string
}

export type NewsFilter = 'latest' | 'hot'
export const FILTER_TAGS: Array<{ text: string; filter: NewsFilter }> = [
  { text: '最新', filter: 'latest' },
  { text: '最热', filter: 'hot' },
]
export const NEWS_PAGE_SIZE = 10
export const NEXT_PAGE_DELAY = 500

/** null: no answer; ok false: refused. */
export type NewsAnswer = null | { ok: boolean; articles: NewsItem[] }
export type NewsFetcher = (path: string) => Promise<NewsAnswer>

export function toNews(value: unknown): NewsItem[] {
  return listOf<Record<string, unknown>>(value).map((n) => ({ id: str(n.id), image: str(n.image), title: str(n.title), source: str(n.source), time: str(n.time) }))
}

export async function fetchNews(path: string, source = 'pages/find/moreFind'): Promise<NewsAnswer> {
  const res = await ApiClient.getData<{ articles?: unknown }>(path)
  debugLog(source, res)
  if (!res) return null
  return { ok: res.code === 0, articles: toNews(res.data?.articles) }
}

export type FooterState = 'more' | 'loading' | 'noMore'

/**
 * The news list: first page without a filter, then a page 500 ms after
 * each arrival at the bottom, and a fresh first page for a filter tag.
 */
export function useNewsList(fetcher: NewsFetcher = fetchNews) {
  const state = reactive({
    filter: 'latest' as NewsFilter,
    tag: 0,
    page: 1,
    list: [] as NewsItem[],
    footer: 'more' as FooterState,
  })
  // A filter tap makes the answers of the pages asked before it stale.
  let generation = 0

  async function load(): Promise<void> {
    const gen = ++generation
    const res = await fetcher(withQuery('discover/news', { pageNum: 1, pageSize: NEWS_PAGE_SIZE }))
    if (gen === generation && res?.ok) state.list = res.articles
  }

  function reachBottom(): Promise<void> {
    state.footer = 'loading'
    state.page += 1
    const page = state.page
    const gen = generation
    return new Promise((resolve) => {
      setTimeout(async () => {
        const res = await fetcher(withQuery('discover/news', { filter: state.filter, pageNum: page, pageSize: NEWS_PAGE_SIZE }))
        if (gen === generation) {
          if (res?.ok) {
            state.list = state.list.concat(res.articles)
            state.footer = res.articles.length ? 'loading' : 'noMore'
          } else if (state.footer === 'loading') {
            // Nothing came, or a refusal: the footer must not spin for good.
            state.footer = 'more'
          }
        }
        resolve()
      }, NEXT_PAGE_DELAY)
    })
  }

  async function chooseTag(tag: number): Promise<void> {
    const t = FILTER_TAGS[tag]
    if (!t) return
    const gen = ++generation
    state.list = []
    state.filter = t.filter
    state.page = 1
    state.footer = 'more'
    const res = await fetcher(withQuery('discover/news', { filter: t.filter, pageNum: 1, pageSize: NEWS_PAGE_SIZE }))
    if (gen !== generation || !res?.ok) return
    state.tag = tag
    state.list = res.articles
  }

  return { state, load, reachBottom, chooseTag }
}
