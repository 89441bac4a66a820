import type { Envelope } from '@/net/envelope'

/**
 * The toast of the answers whose text comes in `data` (deleting an Alipay
 * account, the real-name submission): `data` when it is a text, else the
 * service's `message`, so a toast is never empty or "undefined".
 */
export function answerText(res: Pick<Envelope<unknown>, 'data' | 'message'>): string {
  return typeof res.data === 'string' && res.data.trim() !== '' ? res.data : res.message
}
