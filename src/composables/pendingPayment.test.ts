/*
 * Round-trips one pending-payment record through localStorage and checks when it is handed back
 * and when it is erased. Records go in through keepPending or as raw text, and are read with an
 * explicit time, so staleness needs no fake clock. A read may itself delete the key, which is why
 * storage is inspected after it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { dropPending, keepPending, readPending, type PendingPayment } from './pendingPayment'
import { PENDING_PAYMENT_STALE_MS } from '@/delays'

const AT = 1_700_000_000_000
const RECORD: PendingPayment = {
  road: 'vip',
  ref: '202612231010101',
  payNo: 'P20261223101010000001',
  paid: { toast: '购买成功！', after: 1000, go: { to: '/pages/user/buyVip', query: {}, replace: true } },
  failed: { toast: '支付失败' },
  back: { to: '/pages/user/buyVip', query: {} },
  at: AT,
}
const stored = () => localStorage.getItem('pendingPayment')

describe('the pending-payment record', () => {
  beforeEach(() => localStorage.clear())

  it('comes back as it was kept, until it is stale; then it is dropped unused', () => {
    expect(keepPending(RECORD)).toBe(true)
    expect(readPending(AT + 1000)).toEqual(RECORD)
    expect(readPending(AT + PENDING_PAYMENT_STALE_MS)).toEqual(RECORD)
    // Only an age strictly above the limit is stale: exactly PENDING_PAYMENT_STALE_MS still
    // passes, one millisecond more removes the key.
    expect(readPending(AT + PENDING_PAYMENT_STALE_MS + 1)).toBeNull()
    expect(stored()).toBeNull()
  })

  it('is dropped by its own payment only', () => {
    keepPending(RECORD)
    dropPending('P-other')
    expect(readPending(AT)).not.toBeNull()
    dropPending(RECORD.payNo)
    expect(stored()).toBeNull()
  })

  it.each([
    ['not JSON', '{"road":'],
    ['a landing to a page the client does not have', JSON.stringify({ ...RECORD, paid: { go: { to: '/pages/evil/index' } } })],
    ['a landing to another site', JSON.stringify({ ...RECORD, failed: { go: { to: 'https://evil.example/' } } })],
    ['a delay of an hour', JSON.stringify({ ...RECORD, paid: { after: 3_600_000 } })],
    ['no payment', JSON.stringify({ ...RECORD, payNo: '' })],
    ['a query of objects', JSON.stringify({ ...RECORD, back: { to: '/pages/user/buyVip', query: { a: { b: 1 } } } })],
  ])('is not replayed, and is dropped, when it holds %s', (_n, raw) => {
    localStorage.setItem('pendingPayment', raw)
    // Read at AT the age is 0, so the refusal comes from the content; the hour, 3,600,000 ms,
    // exceeds the 60,000 cap.
    expect(readPending(AT)).toBeNull()
    expect(stored()).toBeNull()
  })
})
