import { paths, Type, numeric, opt, text } from './define.ts'

// Rules, the points switch, the picture upload, the update check and the demo's sandbox cashier.

export const framePaths = paths({
  'rule/item': {
    op: 'getData',
    does: 'A rule or agreement by its Chinese type ("隐私条款", "关于商城", "充值协议" …): its title and its body as HTML.',
    query: Type.Object({ addr: text({ description: 'the type of the text' }) }),
    data: Type.Object({ addr: text({ description: 'the title the header shows' }), context: text({ description: 'the body, HTML' }) }),
    probe: { query: { addr: '隐私条款' } },
  },
  'rule/getAppletParam': {
    op: 'getData',
    does: 'The points switch: 1 shows the points features (points prices, the wallet and card-pack entries), any other number hides them.',
    data: Type.Integer({ description: '1 shows the points features' }),
  },
  'saveImage/image': {
    op: 'upload',
    does: 'Stores one picture sent as a multipart form; answers its full address under the resource base address.',
    body: Type.Object({
      file: Type.String({ contentMediaType: 'image/*', description: 'the picture' }),
      method: Type.Literal('images.upload'),
      upfile: text({ description: 'the local path of the picked file, as the picker reports it' }),
      type: Type.Literal('card'),
    }),
    data: text({ description: 'the picture\'s full address, beginning with the resource base address' }),
    write: true,
  },
  'app/version': {
    op: 'getData',
    does: 'The newest version of the app, asked by the update check (at the address VITE_UPDATE_URL, not through the request layer).',
    query: Type.Object({ appid: text(), version: numeric({ description: 'the version code running' }) }),
    data: Type.Object({ versionCode: Type.Integer(), versionName: text(), note: opt(text()), url: opt(text({ description: 'where the new version is fetched; none for a page reload' })) }),
    demo: true,
  },
  'sandbox/pay/info': {
    op: 'getData_token',
    does: 'The sandbox cashier: the amount and subject of a pending payment of the member.',
    query: Type.Object({ payNo: text() }),
    data: Type.Object({ amount: text({ description: 'yuan, as shown' }), subject: text() }),
    demo: true,
  },
  'sandbox/pay/notify': {
    op: 'postData_token',
    does: 'The sandbox cashier reports the outcome of a payment, as a provider\'s notification would; a success settles what was paid for.',
    body: Type.Object({ payNo: text(), outcome: Type.Union([Type.Literal('success'), Type.Literal('cancel')]) }),
    data: Type.Unknown(),
    write: true,
    demo: true,
  },
})
