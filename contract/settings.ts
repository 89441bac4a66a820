import { paths } from './define.ts'

// Profile, Alipay accounts, security settings and customer service.

export const settingsPaths = paths({})
