// The order lines of the cart checkout: [[[cartId, proNum, storeId], ...]],
// one triple per handed-over line, in hand-over order.
export function buildLists(cartObj: unknown, storeId: unknown): Array<Array<[number, number, string]>> {
  let parsed: unknown
  try {
    parsed = JSON.parse(String(cartObj ?? ''))
  } catch {
    parsed = []
  }
  const rows = Array.isArray(parsed) ? parsed : []
  const store = String(storeId ?? '')
  return [rows.filter((r) => r && typeof r === 'object').map((r) => [Number(r.cartId), Number(r.proNum), store] as [number, number, string])]
}
