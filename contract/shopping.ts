import { paths } from './define.ts'

// Money goods, addresses, the cart and the goods checkout.

export const shoppingPaths = paths({})
