export const ALLIED_PAGE_SIZE = 6

export interface AlliedShop {
  id: number | string
  photo: string
  name: string
  address: string
  phone: string
  photoList?: unknown
  particulars?: string
}

/** The pictures of `photoList` that are addresses. */
export function photosOf(shop: AlliedShop): string[] {
  return Array.isArray(shop.photoList) ? shop.photoList.filter((p): p is string => typeof p === 'string' && p !== '') : []
}
