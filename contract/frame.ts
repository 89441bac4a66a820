import { paths } from './define.ts'

// Rules, the points switch, the picture upload, the update check and the demo's sandbox cashier.

export const framePaths = paths({})
