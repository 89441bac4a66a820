import { paths } from './define.ts'

// Business cooperation.

export const cooperationPaths = paths({})
