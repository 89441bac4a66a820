import { WX_APP_FIELDS, WX_JSAPI_FIELDS } from '@contract/codes'
import { isRecord } from './answer'
import type { AlipayWapOrderData, WxAppOrderData, WxH5OrderData, WxJsapiOrderData } from '@contract/client'

// The forms of order information a preparing answer may carry, as the
// adapters tell them apart: the contract's, read field by field.

type Fields = Record<string, unknown>
const fieldsOf = (data: unknown): Fields => (isRecord(data) ? data : {})
const given = (v: unknown) => (typeof v === 'string' && v !== '') || typeof v === 'number'

/** The named fields of a service answer, as texts ('' for a missing one). */
function pickFields<K extends string>(data: unknown, keys: readonly K[]): Record<K, string> {
  const src = fieldsOf(data)
  const out = {} as Record<K, string>
  for (const k of keys) out[k] = src[k] === undefined || src[k] === null ? '' : String(src[k])
  return out
}

/** True when every one of the fields is there, as a text or a number. */
export function hasFields(data: unknown, keys: readonly string[]): boolean {
  const src = fieldsOf(data)
  return keys.every((k) => given(src[k]))
}

/** The form's fields as the provider is handed them: texts. */
type AsTexts<T> = { [K in keyof T]: string }

/** The seven fields of WeChat Pay in an app, for an adapter that pays them (an app shell's). */
export function pickWxPayFields(data: unknown): AsTexts<WxAppOrderData> {
  return pickFields(data, WX_APP_FIELDS)
}

/** The six fields of WeChat Pay in WeChat's browser. */
export function pickJsapiFields(data: unknown): AsTexts<WxJsapiOrderData> {
  return pickFields(data, WX_JSAPI_FIELDS)
}

export const isJsapiOrder = (data: unknown): boolean => hasFields(data, WX_JSAPI_FIELDS)

/** WeChat's H5 payment: the payment's number and the address of WeChat's page. */
export function isH5Order(data: unknown): data is WxH5OrderData {
  const f = fieldsOf(data)
  return typeof f.payNo === 'string' && f.payNo !== '' && typeof f.mwebUrl === 'string' && f.mwebUrl !== ''
}

/** Alipay's mobile-site payment: the payment's number and the service's form. */
export function isAlipayWapOrder(data: unknown): data is AlipayWapOrderData {
  const f = fieldsOf(data)
  return typeof f.payNo === 'string' && f.payNo !== '' && typeof f.form === 'string' && f.form !== ''
}
