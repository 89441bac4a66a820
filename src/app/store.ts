import { reactive } from 'vue'

export interface ShopConfig {
  shop_name: string
  shop_logo: string
  share_title: string
  share_image: string
  /** Stock threshold below which the cart warns. */
  goods_stocks_warn: number
}

export interface GlobalStore {
  background: string
  config: ShopConfig
  /** global: 1 = the discovery tab's free-period notice not shown in this run, 2 = shown. */
  globalData: { global: 1 | 2 }
  redirectPage: string
}

/** The header gradient; its colours are set in theme.css. */
export const HEADER_BACKGROUND = 'var(--tv-gradient)'

export const store: GlobalStore = reactive({
  background: HEADER_BACKGROUND,
  config: {
    shop_name: 'Torvan商城',
    shop_logo: '',
    share_title: 'Torvan商城',
    share_image: '',
    goods_stocks_warn: 10,
  },
  globalData: { global: 1 },
  redirectPage: '',
})
