import { ref } from 'vue'
import { isOk } from '@/net/answer'
import { push } from '@/app/navigation'
import type { PageInstance } from '@/app/stack'
import { firstAddress, isAddressRecord, type AddressRecord } from '@/rules/addressRules'
import { definePickBack } from './usePickBack'
import { fetchAddresses } from '@/pages/userControl/address/parts/api'

// The address hand-back of the order pages. An order page owns its current
// address; the address list, in picking mode, hands the picked record to the
// page right below it on the stack.

export const ADDRESS_LIST_PATH = '/pages/userControl/address/index'

const addressPick = definePickBack<AddressRecord>()

/**
 * Gives a picked address to the page below the address list `picker`. False
 * when that page does not take addresses (the list was opened to manage them).
 */
export function handBackAddress(picker: PageInstance, record: AddressRecord): boolean {
  return addressPick.handBack(picker, record)
}

export type AddressState = 'idle' | 'loading' | 'done'

export function useAddressPick() {
  const { value: address, offer } = addressPick.receive()
  const state = ref<AddressState>('idle')

  /** Loads the list and starts with the default address, else the first; a pick made meanwhile stays. */
  async function loadFirst(): Promise<void> {
    state.value = 'loading'
    const res = await fetchAddresses()
    if (isOk(res)) {
      const first = firstAddress(res.data)
      offer(isAddressRecord(first) ? first : null)
    }
    state.value = 'done'
  }

  /** Opens the list in picking mode; any non-empty goodsId selects it. */
  function open(goodsId: string | number): void {
    push(ADDRESS_LIST_PATH, { goodsId: String(goodsId || 'pick') })
  }

  return { address, state, loadFirst, open }
}
