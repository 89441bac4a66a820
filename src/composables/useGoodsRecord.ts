import { ref, shallowRef } from 'vue'
import type { Envelope } from '@/net/envelope'
import { dataOf, isRecord } from '@/net/answer'

/**
 * The goods a detail page shows: the id from its query and the detail record,
 * null until an answer carries one (an ill-shaped answer leaves it as it was).
 */
export function useGoodsRecord<T extends object>() {
  const goodsId = ref('')
  const detail = shallowRef<T | null>(null)
  /** Keeps `id` at once (the page's other requests name it) and asks `ask` for the record. */
  async function loadRecord(id: string, ask: (id: string) => Promise<Envelope<unknown> | null>): Promise<void> {
    goodsId.value = id
    const record = dataOf(await ask(id), isRecord<T>)
    if (record) detail.value = record
  }
  return { goodsId, detail, loadRecord }
}
