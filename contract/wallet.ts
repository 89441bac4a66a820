import { paths } from './define.ts'

// The points wallet: coins, deposit addresses, transfers, the ledger and points shopping.

export const walletPaths = paths({})
