import { computed, shallowRef } from 'vue'
import type { Envelope } from '@/net/envelope'
import { showToast } from '@/platform/toast'
import { anyDataOf, dataOf, isRecord, listOf, str } from '@/net/answer'
import { coinIdForName } from './walletRules'
import type { CoinDetail, PickerCoin } from './types'
import { fetchCoin, fetchPickerCoins } from './api'

export interface CoinChoiceDeps {
  /** "token/view" for a coin. */
  view: (coinId: number | string) => Promise<Envelope<CoinDetail | null> | null>
  /** "token/integral/index". */
  coins: () => Promise<Envelope<PickerCoin[] | null> | null>
  toast: (text: string) => void
}

export type PickOutcome = 'loaded' | 'refused' | 'lost' | 'dropped' | 'unknown'

/**
 * The coin a transfer or a payment goes out in: the loaded coin detail and
 * the picker over the member's coins. The "选择积分" row names the coin of
 * the loaded detail, the one a send uses, so a pick shows once its detail
 * has arrived; a refused pick leaves the row on the coin before, and only
 * the latest request (first load or pick) is taken.
 */
export function useCoinChoice(deps: CoinChoiceDeps) {
  const detail = shallowRef<CoinDetail | null>(null)
  const coins = shallowRef<PickerCoin[]>([])
  const names = computed(() => coins.value.map((c) => str(c.coinName)).filter((n) => n !== ''))
  const chosenName = computed(() => str(detail.value?.coinName))
  const coinId = computed(() => detail.value?.coinId)
  let round = 0

  /** The opening load: its `data` is taken whatever the code. */
  async function load(first: number | string): Promise<void> {
    const mine = ++round
    const res = await deps.view(first)
    if (mine !== round) return
    const d = anyDataOf(res, isRecord<CoinDetail>)
    if (d) detail.value = d
  }

  async function loadCoins(): Promise<void> {
    const res = await deps.coins()
    const list = dataOf(res, Array.isArray)
    if (list) coins.value = listOf<PickerCoin>(list)
  }

  async function pick(name: string): Promise<PickOutcome> {
    const id = coinIdForName(name, coins.value)
    if (id === null) return 'unknown'
    const mine = ++round
    const res = await deps.view(id)
    if (mine !== round) return 'dropped'
    if (!res) return 'lost'
    const d = dataOf(res, isRecord<CoinDetail>)
    if (!d) {
      deps.toast(res.message)
      return 'refused'
    }
    detail.value = d
    return 'loaded'
  }

  /** Asks the shown coin's detail again (after a send changed its figures); a refusal keeps the figures. */
  async function reload(): Promise<void> {
    const id = coinId.value
    if (id === undefined || id === null || id === '') return
    const mine = ++round
    const res = await deps.view(id)
    if (mine !== round) return
    const d = dataOf(res, isRecord<CoinDetail>)
    if (d) detail.value = d
  }

  return { detail, coins, names, chosenName, coinId, load, loadCoins, pick, reload }
}

/** The coin choice of the transfer and shopping pages, over the service. */
export function useServiceCoinChoice() {
  return useCoinChoice({
    view: fetchCoin,
    coins: fetchPickerCoins,
    toast: (text) => showToast(text),
  })
}
