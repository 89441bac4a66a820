import { ref, shallowRef } from 'vue'
import type { DataOf } from '@contract/client'
import type { Reply } from '@/net/ApiClient'
import { countOf, listOf } from '@/net/answer'
import { usePagedList } from '@/composables/usePagedList'
import { NEXT_PAGE_MS } from '@/delays'

// The three offers of the flash sale: its specials (tab 0), the offline
// coupons (tab 1) and the mall coupons (tab 2, paged). The two coupon tabs
// share one list on the screen; every coupon shown keeps the kind it was
// listed under, and an answer that comes after its tab was left is not
// shown, so "点击领取" never opens an offline coupon as a mall one.

export type FlashTab = 0 | 1 | 2
/** The exchange page's `type`: 1 an offline coupon, 2 a mall coupon. */
export type CouponKind = 1 | 2

export const FLASH_PAGE_SIZE = 10

type GoodsAnswer = Reply<'exchange/getSeckillGoods'>
type OfflineAnswer = Reply<'coupon/selectOfflineCoupon'>
type MallAnswer = Reply<'shop/selectShopCoupon'>

export type FlashGoods = DataOf<'exchange/getSeckillGoods'>['list'][number]

export type CouponOffer = DataOf<'coupon/selectOfflineCoupon'>['list'][number] | DataOf<'shop/selectShopCoupon'>['list'][number]

export type ShownCoupon = CouponOffer & { kind: CouponKind }

export interface FlashSaleDeps {
  fetchGoods: () => Promise<GoodsAnswer | null>
  fetchOffline: () => Promise<OfflineAnswer | null>
  fetchMall: (page: number, size: number) => Promise<MallAnswer | null>
  timer?: (fn: () => void, ms: number) => void
}

export function useFlashSale(deps: FlashSaleDeps) {
  const active = ref<FlashTab>(0)
  const onePage = () => true
  const goods = usePagedList({ fetch: () => deps.fetchGoods(), rows: (r): FlashGoods[] => listOf(r.data?.list), pageSize: FLASH_PAGE_SIZE, isDone: onePage })
  const kinded = (kind: CouponKind) => (r: OfflineAnswer | MallAnswer) => listOf<CouponOffer>(r.data?.list).map((c): ShownCoupon => ({ ...c, kind }))
  const offline = usePagedList({ fetch: () => deps.fetchOffline(), rows: kinded(1), pageSize: FLASH_PAGE_SIZE, isDone: onePage })
  const mall = usePagedList({
    fetch: deps.fetchMall,
    rows: kinded(2),
    pageSize: FLASH_PAGE_SIZE,
    pageCount: (r) => countOf(r.data?.pages),
    delay: NEXT_PAGE_MS,
    timer: deps.timer,
    // Its indicator shows only "loadmore" and "nomore".
    footerSpin: 'never',
  })
  /** The coupon list on the screen, whichever tab it came from. */
  const coupons = shallowRef<ShownCoupon[]>([])

  const listOfTab = (tab: 1 | 2) => (tab === 1 ? offline : mall)

  function showIfActive(tab: 1 | 2, outcome: string): void {
    if (outcome === 'accepted' && active.value === tab) coupons.value = listOfTab(tab).items.value
  }

  async function load(tab: FlashTab): Promise<void> {
    if (tab === 0) {
      await goods.load()
      return
    }
    showIfActive(tab, await listOfTab(tab).load())
  }

  /** A tapped tab: its first page is asked; the list shown stays until it is replaced. */
  function tap(tab: FlashTab): Promise<void> {
    active.value = tab
    return load(tab)
  }

  /** A swiped pane: the lists empty first, so the pane is blank until its answer. */
  function swipe(tab: FlashTab): Promise<void> {
    active.value = tab
    goods.reset()
    offline.reset()
    mall.reset()
    coupons.value = []
    return load(tab)
  }

  /** The bottom was reached: only the mall coupons page on. */
  async function reachBottom(): Promise<void> {
    if (active.value !== 2 || coupons.value !== mall.items.value) return
    showIfActive(2, await mall.more())
  }

  return { active, goods: goods.items, coupons, mallState: mall.state, mallFooter: mall.footer, tap, swipe, reachBottom }
}
