import { yuanText, yuanValue } from '@/rules/money'
// Rules of the order pages that are easy to get wrong: which states a tab
// asks for, what each state shows and offers, and how amounts are written.

export type StatusFilter = Array<string | number>

export interface OrderTab {
  label: string
  /** Sent when the member picks the tab in the page. */
  chosen: StatusFilter
  /** Sent when the page is opened on the tab. */
  opened: StatusFilter
}

export const ORDER_TABS: readonly OrderTab[] = [
  { label: '全部', chosen: [], opened: [] },
  { label: '待支付', chosen: ['0'], opened: ['0'] },
  { label: '待收货', chosen: ['3', '1'], opened: ['3', '1'] },
  // The service counts state 9 among the finished ones only for a tab picked in the page.
  { label: '已完成', chosen: ['4', 9], opened: ['4'] },
  { label: '售后', chosen: ['2', '12'], opened: ['2', '12'] },
]

/** The tab index of the page query: a whole number 0 to 4, else -1. */
export function tabIndexOf(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d+$/.test(text)) return -1
  const n = Number(text)
  return n < ORDER_TABS.length ? n : -1
}

/** Filter for a page opened on `index`; outside 1 to 4 it is empty. */
export function openedFilter(index: number): StatusFilter {
  return index >= 1 && index < ORDER_TABS.length ? [...ORDER_TABS[index].opened] : []
}

/** Filter for a tab picked in the page. */
export function chosenFilter(index: number): StatusFilter {
  return index >= 0 && index < ORDER_TABS.length ? [...ORDER_TABS[index].chosen] : []
}

export type ListAction = 'pay' | 'confirm' | 'cancelRefund' | 'view'

const LIST_LABEL: Record<number, string> = { 0: '待支付', 1: '待发货', 2: '退款中', 3: '待收货', 4: '已完成', 5: '已完成', 12: '退款中' }
const LIST_ACTION: Record<number, ListAction> = { 0: 'pay', 1: 'confirm', 2: 'cancelRefund', 3: 'confirm', 4: 'view', 5: 'view', 12: 'cancelRefund' }

export const LIST_ACTION_TEXT: Record<ListAction, string> = { pay: '去支付', confirm: '确认收货', cancelRefund: '取消退款', view: '查看' }

export function listLabel(status: unknown): string {
  return typeof status === 'number' ? (LIST_LABEL[status] ?? '') : ''
}

export function listAction(status: unknown): ListAction | null {
  return typeof status === 'number' ? (LIST_ACTION[status] ?? null) : null
}

export type DetailButton = 'cancel' | 'pay' | 'confirm'

export interface DetailRule {
  /** Head text (state 2 and 12 follow it with the refund state text). */
  head: string
  /** Marked steps of "待支付", "待发货", "待收货", "已收货" up to this index. */
  step: number
  buttons: DetailButton[]
  /** A fixed text in place of buttons. */
  footText: string
  /** Show the refund state text in the footer and beside the head. */
  showRefundState: boolean
  /** The refund entry's text, empty for none. */
  refundEntry: '' | '退款' | '修改申请'
  logistics: boolean
}

const NONE: DetailRule = { head: '', step: 0, buttons: [], footText: '', showRefundState: false, refundEntry: '', logistics: false }

const DETAIL: Record<number, Partial<DetailRule>> = {
  0: { head: '待支付', step: 0, buttons: ['cancel', 'pay'] },
  1: { head: '待发货', step: 1, buttons: ['confirm'], refundEntry: '退款' },
  2: { step: 1, showRefundState: true, refundEntry: '修改申请' },
  3: { head: '待收货', step: 1, buttons: ['confirm'], refundEntry: '退款', logistics: true },
  4: { head: '已收货', step: 2, footText: '已完成', refundEntry: '退款', logistics: true },
  5: {},
  6: { footText: '已取消' },
  12: { step: 2, showRefundState: true, refundEntry: '修改申请' },
}

export function detailRule(status: unknown): DetailRule {
  const rule = typeof status === 'number' ? DETAIL[status] : undefined
  return { ...NONE, ...rule, buttons: [...(rule?.buttons ?? [])] }
}

const REFUND_STATE: Record<number, string> = { 0: '退款处理中', 1: '退款申请成功', 2: '退款申请被驳回', 3: '退款申请已取消' }

export function refundStateText(status: unknown): string {
  return typeof status === 'number' ? (REFUND_STATE[status] ?? '') : ''
}

/** The refundable amount written with exactly two decimals, or null when the service gave none. */
export function refundAmountText(amount: unknown): string | null {
  return Number.isFinite(yuanValue(amount)) ? yuanText(amount) : null
}
