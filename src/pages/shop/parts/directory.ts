import { usePagedList } from '@/composables/usePagedList'
import { countOf, isList, isOk, listOf } from '@/net/answer'
import type { Position } from '@/platform/position'
import type { GeocodedPlace } from '@/platform/geocoder'
import { POSITION_WAIT_MS } from '@/delays'
import type { DirectoryBody, DirectoryReply, ShopCard } from './api'

// The merchant directory's two rules that are easy to get wrong: the loading
// run (stored city, position and geocoder beside a fixed 1000 ms delay before
// the categories and the first list) and the list's paging.

export const DIRECTORY_PAGE_SIZE = 8
export const ALL_CATEGORY = '全部'

export interface Category {
  id: number | null
  name: string
}

export type { ShopCard }

export type SortType = 1 | 2

export interface DirectoryState {
  /** City shown and sent; '' until known. */
  city: string
  /** "lat,lng" from the geocoder; '' until known. */
  coordinate: string
  sortType: SortType
  categories: Category[]
  currentId: number | null
}

export interface RunDeps {
  readCity: () => string
  writeCity: (city: string) => void
  position: () => Promise<Position | null>
  geocode: (latitude: number, longitude: number) => Promise<GeocodedPlace | null>
  /** The service's categories, or null when its answer holds no list. */
  categories: () => Promise<Category[] | null>
  /** Asks page 1 with what the state holds now. */
  firstPage: () => void
  delay: (ms: number) => Promise<void>
}

/**
 * One loading run. A stored city is the city from the start (also when the
 * position or the geocoder fails); the geocoder then only gives the
 * coordinate. Without a stored city the located one is shown and stored. The
 * categories and page 1 go out after the fixed delay with whatever city and
 * coordinate the page holds then.
 */
export async function loadingRun(state: DirectoryState, deps: RunDeps): Promise<void> {
  const stored = deps.readCity()
  if (stored) state.city = stored
  const located = (async () => {
    const at = await deps.position()
    if (!at) return
    const place = await deps.geocode(at.latitude, at.longitude)
    if (!place) return
    state.coordinate = place.lat + ',' + place.lng
    if (!stored && place.city) {
      state.city = place.city
      deps.writeCity(place.city)
    }
  })()
  const listed = (async () => {
    await deps.delay(POSITION_WAIT_MS)
    const list = await deps.categories()
    if (!list) return
    state.categories = [{ id: null, name: ALL_CATEGORY }, ...list]
    state.currentId = null
    deps.firstPage()
  })()
  await Promise.all([located, listed])
}

export interface ListQuery {
  classId: number | null
  city: string
  sortType: SortType
  coordinate: string
}

export type DirectorySend = (body: DirectoryBody) => Promise<DirectoryReply | null>

/**
 * The merchant cards. Every page of one list goes out with the query its
 * first page had, one page at a time; a newer list (run, category) drops the
 * answers of older ones. A failed page is asked again, not skipped.
 */
export function useDirectoryList(send: DirectorySend) {
  let query: ListQuery = { classId: null, city: '', sortType: 1, coordinate: '' }
  const list = usePagedList<ShopCard, DirectoryReply>({
    fetch: (pageNum, pageSize) => send({ pageNum, pageSize, classId: query.classId, city: query.city, sortType: query.sortType, coordinate: query.coordinate }),
    rows: (r) => listOf(r.data?.list),
    pageSize: DIRECTORY_PAGE_SIZE,
    pageCount: (r) => countOf(r.data?.pages),
    accept: (r) => isOk(r) && isList(r.data?.list),
  })
  /** Starts a new list with this query. */
  function show(q: ListQuery) {
    query = { ...q }
    return list.load()
  }
  return { ...list, show }
}
