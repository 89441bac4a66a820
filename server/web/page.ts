import type { FastifyReply } from 'fastify'
import { escapeHtml } from '../lib/html.ts'

// The frame of the stand-in web pages under /web/ (pages.ts). They are
// shown inside the client's web view and may be opened by anyone with the
// link, so they run no script of their own and none that an article brings
// along.

/** Sent with every /web/ answer (app.ts): no script, no forms, framed only by the client. */
export const WEB_PAGE_CSP = "default-src 'none'; img-src * data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'"

/** One stand-in page: `body` is HTML the caller has escaped. */
export function sendPage(reply: FastifyReply, title: string, body: string): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('content-security-policy', WEB_PAGE_CSP)
    .send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{margin:0 auto;max-width:480px;font:15px/1.7 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#333;background:#fff}main{padding:16px}h1{font-size:20px;margin:0 0 8px}img{max-width:100%}.meta{color:#999;font-size:12px}.prize{margin:24px auto;width:240px;height:240px;border-radius:50%;background:conic-gradient(#ffc53d 0 60deg,#fff3d6 0 120deg,#ffc53d 0 180deg,#fff3d6 0 240deg,#ffc53d 0 300deg,#fff3d6 0);border:8px solid #ff2e40}.tip{text-align:center;color:#ff2e40}</style></head><body><main>${body}</main></body></html>`)
}
