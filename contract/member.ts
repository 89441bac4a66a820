import { paths } from './define.ts'

// The user center, balance and withdrawals, VIP levels, sign-in, invitations and the card pack.

export const memberPaths = paths({})
