import { paths } from './define.ts'

// The barter merchant application and its goods.

export const barterPaths = paths({})
