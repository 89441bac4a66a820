import { push } from '@/app/navigation'

/** Opens the rule page on a text the service keys by its Chinese type ("钱包规则", "充值协议" …). */
export function openRule(type: string): void {
  push('/pages/userControl/userSetting/about', { type })
}
