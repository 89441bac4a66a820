import { onShow } from '@/app/pageEvents'

// A page above another may change the record the lower page shows: a refund
// application changes its order's state, a transfer or a payment in coins the
// coins held, a merchant's withdrawal its takings. The page that made the
// change says so by the record's name; the page that shows the record asks it
// again when it comes back to the front, and only then: a page whose record
// nothing changed shows what it had, as it would without this.

/** The records one page may change under another. */
export type RecordName = `order:${string}` | 'coins' | 'takings'

export const orderRecord = (id: string | number): RecordName => `order:${id}`

const changes = new Map<RecordName, number>()

function versionOf(name: RecordName): number {
  return changes.get(name) ?? 0
}

/** The record was changed (the service took the change): pages showing it ask again on return. */
export function recordChanged(name: RecordName): void {
  changes.set(name, versionOf(name) + 1)
}

/**
 * The page shows the record `name()` names and loads it with `load`. Returns
 * the load to call wherever the page loads it (on load, after its own
 * changes); on its next show after a change made elsewhere it is called again.
 */
export function useFreshRecord(name: () => RecordName, load: () => void): () => void {
  // The version the last load asked for; none before the first.
  let asked: number | null = null
  function ask(): void {
    asked = versionOf(name())
    load()
  }
  onShow(() => {
    if (asked !== null && versionOf(name()) !== asked) ask()
  })
  return ask
}
