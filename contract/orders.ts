import { paths } from './define.ts'

// Orders, their detail, logistics and refunds.

export const ordersPaths = paths({})
