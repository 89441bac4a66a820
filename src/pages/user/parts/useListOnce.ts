import { ref, shallowRef, type Ref } from 'vue'
import { onLoad } from '@/app/pageEvents'
import { isOk, isRecord, listOf } from '@/net/answer'
import type { Envelope } from '@/net/envelope'

/**
 * A list a page asks for once, when it opens, with no paging: the records
 * of a successful answer (`pick` finds them in its `data`); any other answer
 * leaves the page as it was. `loaded` tells an empty list from none yet.
 */
export function useListOnce<D, T extends object>(
  fetch: () => Promise<Envelope<D | null> | null>,
  pick: (data: NonNullable<D>) => readonly T[] | null | undefined,
): { rows: Ref<T[]>; loaded: Ref<boolean> } {
  const rows = shallowRef<T[]>([])
  const loaded = ref(false)
  onLoad(async () => {
    const res = await fetch()
    if (!isOk(res)) return
    // The real service may send nonsense: a `data` that is no record has no list.
    rows.value = listOf<T>(isRecord<NonNullable<D> & object>(res.data) ? pick(res.data) : undefined)
    loaded.value = true
  })
  return { rows, loaded }
}
