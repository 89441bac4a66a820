import { paths } from './define.ts'

// News, the academy, notices and push messages.

export const discoveryPaths = paths({})
