import type { RowOf } from '@contract/client'

// Shipping-address rules shared by the address pages and every order page.

/** An address as the service sends it; `address` is region and detail joined by "|", shown as delivered. */
export type AddressRecord = RowOf<'address/index'>

export interface AddressForm {
  name: string
  phone: string
  region: string
  detail: string
}

/** The first failing rule's text, in the order the form checks them; null when valid. */
export function addressProblem(f: AddressForm): string | null {
  if (!f.name) return '请输入收货人姓名'
  if (!f.phone) return '请输入收货人手机号'
  // Only the length is checked.
  if (f.phone.length !== 11) return '收货人手机号格式不正确'
  if (!f.region) return '请选择地区信息'
  if (!f.detail) return '请输入收货地址详细信息'
  return null
}

/** The address an order page starts with: the default one, else the first, else none. */
export function firstAddress(list: unknown): AddressRecord | null {
  if (!Array.isArray(list) || !list.length) return null
  const rows = list.filter((a): a is AddressRecord => !!a && typeof a === 'object')
  return rows.find((a) => Number(a.isDefault) === 1) ?? rows[0] ?? null
}

/** Region (before the first "|") and detail (between the first and the second "|"). */
export function splitAddress(text: unknown): { region: string; detail: string } {
  const parts = String(text ?? '').split('|')
  return { region: parts[0] ?? '', detail: parts[1] ?? '' }
}

export function isAddressRecord(v: unknown): v is AddressRecord {
  return !!v && typeof v === 'object' && typeof (v as AddressRecord).id === 'number'
}
