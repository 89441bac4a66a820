import { signNotification } from '../server/payments.ts'
import type { BuiltApp } from '../server/app.ts'

// WeChat's browser as the roads stand in for it: its user agent, and its
// JS bridge, which keeps each payment asked of it until the road answers it
// (":ok", ":cancel", ":fail"), as WeChat's payment sheet does. A payment
// answered ":ok" is told to the service first, server to server, as WeChat
// notifies the merchant.

export const WECHAT_UA_MARK = 'MicroMessenger/8.0.47(0x18002f2c) NetType/WIFI Language/zh_CN'

/**
 * The page script: `window.__wechat.asked` holds the fields of each payment
 * asked, `answer(err_msg)` answers the oldest, `arrive()` puts the bridge in
 * and fires its ready event (at once unless `late`). With `userAgent`, the
 * page's user agent names WeChat (where the browser cannot be told so).
 */
export function wechatStandIn(o: { late?: boolean; userAgent?: boolean } = {}): string {
  return `(() => {
  if (window.__wechat) return
  ${o.userAgent ? `const ua = navigator.userAgent + ' ${WECHAT_UA_MARK}'; Object.defineProperty(navigator, 'userAgent', { get: () => ua, configurable: true })` : ''}
  const waiting = []
  const bridge = { invoke(call, args, done) { if (call === 'getBrandWCPayRequest') { window.__wechat.asked.push(args); waiting.push(done) } } }
  window.__wechat = {
    asked: [],
    answer(msg) { const done = waiting.shift(); if (done) done({ err_msg: msg }) },
    arrive() { window.WeixinJSBridge = bridge; document.dispatchEvent(new Event('WeixinJSBridgeReady')) },
  }
  ${o.late ? '' : 'window.__wechat.arrive()'}
})()`
}

/** WeChat's notification of a paid payment, named by the `package` of the six fields. */
export async function wechatNotifiesPaid(service: BuiltApp, pkg: string): Promise<void> {
  const payNo = pkg.replace(/^prepay_id=/, '')
  const row = service.db.prepare('SELECT amount_cents FROM payments WHERE pay_no = ?').get(payNo) as { amount_cents: number } | undefined
  if (!row) throw new Error('no payment ' + payNo)
  const res = await service.app.inject({ method: 'POST', url: '/pay/notify', payload: signNotification(service.settings.paymentNotifySecret, { payNo, outcome: 'paid', amount: (row.amount_cents / 100).toFixed(2) }) })
  if (res.json().code !== 0) throw new Error('the notification was refused: ' + res.body)
}
