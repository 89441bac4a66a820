import { computed, reactive, ref } from 'vue'
import { ApiClient, withQuery } from '@/net/ApiClient'
import { isOk, listOf, str } from '@/net/answer'
import type { DataOf, PathWithQuery } from '@contract/client'
import { usePagedList } from '@/composables/usePagedList'
import { NEXT_PAGE_MS } from '@/delays'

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

/** null: no answer; ok false: refused. */
export type NewsAnswer = null | { ok: boolean; articles: NewsItem[] }
export type NewsPath = PathWithQuery<'discover/news'>
export type NewsFetcher = (path: NewsPath) => Promise<NewsAnswer>

function toNews(value: DataOf<'discover/news'>['articles'] | undefined): NewsItem[] {
  return listOf(value).map((n) => ({ id: str(n.id), image: str(n.image), title: str(n.title), source: str(n.source), time: str(n.time) }))
}

export async function fetchNews(path: NewsPath): Promise<NewsAnswer> {
  const res = await ApiClient.getData(path)
  if (!res) return null
  return { ok: isOk(res), articles: toNews(res.data?.articles) }
}

/** The first page of the latest news, as the discovery tab shows it. */
export function fetchLatestNews(): Promise<NewsAnswer> {
  return fetchNews(withQuery('discover/news', { pageNum: 1, pageSize: NEWS_PAGE_SIZE }))
}

/**
 * The news list: the first page without a filter, then a page 500 ms after
 * each arrival at the bottom, and a fresh first page for a filter tag. The
 * list has no end of its own: each arrival at the bottom asks the next page,
 * and the footer says "no more" while the last page brought nothing.
 */
export function useNewsList(fetcher: NewsFetcher = fetchNews) {
  const filter = ref<NewsFilter>('latest')
  const tag = ref(0)
  // Only the opening load goes without a filter; a tag's first page has one.
  const filtered = ref(false)
  const list = usePagedList<NewsItem, { ok: boolean; articles: NewsItem[] }>({
    fetch: (page, size) =>
      fetcher(withQuery('discover/news', page === 1 && !filtered.value ? { pageNum: 1, pageSize: size } : { filter: filter.value, pageNum: page, pageSize: size })),
    accept: (a) => a.ok,
    rows: (a) => a.articles,
    pageSize: NEWS_PAGE_SIZE,
    isDone: () => false,
    delay: NEXT_PAGE_MS,
    footerSpin: 'reached',
    emptyPageEnds: true,
  })

  /** No page of the current round has come in yet, and none has failed. */
  const waiting = computed(() => !list.loaded.value && list.state.value !== 'error')

  const state = reactive({ filter, tag, page: computed(() => Math.max(list.page.value, 1)), list: list.items, footer: list.footer, waiting })

  async function load(): Promise<void> {
    await list.load()
  }

  async function reachBottom(): Promise<void> {
    await list.more()
  }

  async function chooseTag(index: number): Promise<void> {
    const t = FILTER_TAGS[index]
    if (!t) return
    list.reset()
    filter.value = t.filter
    filtered.value = true
    if ((await list.load()) === 'accepted') tag.value = index
  }

  return { state, load, reachBottom, chooseTag }
}
