import type { DataOf } from '@contract/client'

export const ALLIED_PAGE_SIZE = 6

export type AlliedShop = DataOf<'shop/findAllZltShop'>['list'][number]

/** The pictures of `photoList` that are addresses: a service may send anything there. */
export function photosOf(shop: AlliedShop): string[] {
  return Array.isArray(shop.photoList) ? shop.photoList.filter((p): p is string => typeof p === 'string' && p !== '') : []
}
