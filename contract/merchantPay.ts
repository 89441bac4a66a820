import { paths } from './define.ts'

// Paying an offline merchant, and the merchant console.

export const merchantPayPaths = paths({})
