import { onUnmounted, ref } from 'vue'
import { ApiClient } from '@/net/ApiClient'
import { push, stack } from '@/app/navigation'
import { usePage } from '@/app/pageEvents'
import { debugLog } from '@/app/debugLog'
import { firstAddress, isAddressRecord, type AddressRecord } from '@/components/addressRules'

// The address hand-back of the order pages. An order page owns its current
// address; the address list, in picking mode, hands the picked record to the
// page right below it on the stack, which shows it at once without a reload.

export const ADDRESS_LIST_PATH = '/pages/userControl/address/index'

const receivers = new Map<number, (a: AddressRecord) => void>()

/**
 * Gives a picked address to the page below the top one. False when that
 * page does not take addresses (the list was opened to manage them).
 */
export function handBackAddress(record: AddressRecord): boolean {
  const below = stack.pages[stack.pages.length - 2]
  const take = below ? receivers.get(below.id) : undefined
  if (!take) return false
  take(record)
  return true
}

export type AddressState = 'idle' | 'loading' | 'done'

export function useAddressPick(source: string) {
  const page = usePage()
  const address = ref<AddressRecord | null>(null)
  const state = ref<AddressState>('idle')
  let picked = false

  receivers.set(page.id, (a) => {
    picked = true
    address.value = a
  })
  onUnmounted(() => receivers.delete(page.id))

  /** Loads the list and starts with the default address, else the first. */
  async function loadFirst(): Promise<void> {
    state.value = 'loading'
    const res = await ApiClient.postData_token<AddressRecord[]>('address/index')
    debugLog(source, res)
    // An address picked meanwhile is the member's choice and stays.
    if (res && res.code === 0 && !picked) {
      const first = firstAddress(res.data)
      address.value = isAddressRecord(first) ? first : null
    }
    state.value = 'done'
  }

  /** Opens the list in picking mode; any non-empty goodsId selects it. */
  function open(goodsId: string | number): void {
    push(ADDRESS_LIST_PATH, { goodsId: String(goodsId || 'pick') })
  }

  return { address, state, loadFirst, open }
}
