import { ref, shallowRef, type Ref } from 'vue'
import { onLoad } from '@/app/pageEvents'
import { isOk, listOf } from '@/net/answer'
import type { Envelope } from '@/net/envelope'

/**
 * A list a page asks for once, when it opens, with no paging: the records
 * of a successful answer (`pick` finds them in its `data`); any other answer
 * leaves the page as it was. `loaded` tells an empty list from none yet.
 */
export function useListOnce<T>(fetch: () => Promise<Envelope<unknown> | null>, pick: (data: Record<string, unknown>) => unknown): { rows: Ref<T[]>; loaded: Ref<boolean> } {
  const rows = shallowRef<T[]>([])
  const loaded = ref(false)
  onLoad(async () => {
    const res = await fetch()
    if (!isOk(res)) return
    rows.value = listOf<T>(res.data && typeof res.data === 'object' ? pick(res.data as Record<string, unknown>) : undefined)
    loaded.value = true
  })
  return { rows, loaded }
}
