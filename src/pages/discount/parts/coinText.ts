// A coupon's price in the coin that pays it: "ZLT:15". A coupon no coin can
// pay for shows its bare figure, with no ":" before it.
export function coinPriceText(coinName: string | undefined, price: unknown): string {
  const figure = price === undefined || price === null ? '' : String(price)
  return coinName ? coinName + ':' + figure : figure
}
