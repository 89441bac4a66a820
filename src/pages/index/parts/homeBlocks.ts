// Shapes of the home blocks' answers, and the small rules the blocks share.

export interface Banner {
  image: string
  url: string
}

export interface Entry {
  image: string
  title: string
}

export interface Broadcast {
  account: string
  type: string
}

/** One tile of a goods grid, whatever the answer called its fields. */
export interface GoodsTile {
  id: string | number
  image: string
  name: string
  price: string
}

export const MIN_ENTRIES = 3
export const MAX_ENTRIES = 5

/** The entry row shows only for three to five entries. */
export function entriesShown(count: number): boolean {
  return count >= MIN_ENTRIES && count <= MAX_ENTRIES
}

export function broadcastText(b: Broadcast): string {
  return '恭喜' + b.account + '开通' + b.type
}
