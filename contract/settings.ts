/*
 * Describes the requests by which members change their own account and reach support. The exported
 * scenes and sexes feed the enum schemas in the table, so a form that offers these lists sends
 * values the contract accepts. Of the writes here only the nickname has a probe, which depends on
 * the answer of 'user/info'.
 */
import { paths, Type, id, text } from './define.ts'

// Profile, Alipay accounts, security settings and customer service.

/** The pay-password form's scenes: setting a first pay password, changing one. */
export const PAY_PASSWORD_SCENES = ['SCENE_SET_PWD', 'SCENE_PAY_PWD_UPDATE'] as const
/** The real-name form's choice of sex, sent as its label. */
export const SEXES = ['男', '女'] as const

/**
 * Some answers carry meaning in unusual places. 'security/isPassword' answers text, so a boolean
 * true counts as no password and a plain truth test would misread the text "false". Unbinding an
 * Alipay account and real-name verification can put the text to show into `data` even when
 * refused. Both password paths take the new password twice, along with the SMS code and the full
 * phone.
 */
export const settingsPaths = paths({
  'my/editHeadImage': {
    op: 'postData_token',
    does: 'Sets the member\'s avatar to a picture the member uploaded.',
    body: Type.Object({ headImage: text({ description: 'the picture\'s path after the resource base address' }) }),
    data: Type.Unknown(),
    write: true,
  },
  'my/editNickname': {
    op: 'postData_token',
    does: 'Sets the member\'s nickname.',
    body: Type.Object({ nickname: text() }),
    data: Type.Unknown(),
    write: true,
    // Harmless: the nickname it already has.
    probe: {
      after: ['user/info'],
      // Reads the answer directly by its path, not through the row helpers, because the profile is
      // a single object and not a list.
      body: (seen) => {
        // The cast claims no more than an optional nickname of unknown type, and undefined when
        // 'user/info' has no answer; the next line checks both before use.
        const info = seen['user/info'] as { nickname?: unknown } | undefined
        // A missing, non-text or empty nickname gives null, so this probe never sends a blank
        // name. A nickname of "Ann" gives { nickname: "Ann" }.
        return typeof info?.nickname === 'string' && info.nickname !== '' ? { nickname: info.nickname } : null
      },
    },
  },

  'my/alipay/index': {
    op: 'getData_token',
    does: 'The member\'s bound Alipay accounts, the first one first (the withdrawal form shows it).',
    data: Type.Array(Type.Object({ id: id(), bankName: text({ description: 'the kind of account, the first line' }), card: text({ description: 'the Alipay account' }) })),
  },
  'my/alipay/add': {
    op: 'postData_token',
    does: 'Binds an Alipay account.',
    body: Type.Object({ phone: text(), card: text({ description: 'the Alipay account' }), name: Type.Literal('支付宝'), realName: text({ description: 'the holder\'s verified name' }) }),
    data: Type.Unknown(),
    write: true,
  },
  'my/alipay/del': {
    op: 'postData_token',
    does: 'Unbinds one of the member\'s Alipay accounts; data is the text the client shows (also on a refusal).',
    body: Type.Object({ id: id() }),
    data: text(),
    write: true,
  },

  'security/isPassword': {
    op: 'postData_token',
    does: 'Whether the member has a pay password: the text "true" when one is set.',
    data: text({ description: '"true" when a pay password is set; anything else (a boolean too) reads as none' }),
  },
  'security/pay': {
    op: 'postData_token',
    does: 'Sets or changes the six-digit pay password, confirmed by an SMS code to the member\'s phone.',
    body: Type.Object({ password: text(), repeatPassword: text(), code: text(), phone: text({ description: 'the member\'s full phone' }), scene: Type.Enum(PAY_PASSWORD_SCENES) }),
    data: Type.Unknown(),
    write: true,
  },
  'security/pwdUpdate': {
    op: 'postData_token',
    does: 'Changes the login password, confirmed by the old one and an SMS code to the member\'s phone.',
    body: Type.Object({ oldPwd: text(), newPwd: text(), reNewPwd: text(), code: text(), phone: text({ description: 'the member\'s full phone' }), scene: Type.Literal('SCENE_PWD_UPDATE') }),
    data: Type.Unknown(),
    write: true,
  },
  'security/auth': {
    op: 'postData_token',
    does: 'Submits real-name verification with the identity card\'s two photos; a refusal\'s data is the text the client shows.',
    body: Type.Object({
      realName: text(),
      sex: Type.Enum(SEXES),
      cardCode: text({ description: 'the identity number' }),
      frontCardImg: text({ description: 'path after the resource base address of an uploaded picture; empty when none' }),
      backCardImg: text({ description: 'as frontCardImg' }),
    }),
    data: Type.Unknown(),
    write: true,
  },

  'rule/getemail': {
    op: 'getData_token',
    does: 'How members reach customer service: the WeChat QR code\'s picture address, the e-mail address and the phone number.',
    data: Type.Object({ qrimage: text(), email: text(), phone: text() }),
  },
})
