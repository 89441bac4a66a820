/*
 * Checks that redact replaces secrets nested in objects and arrays while leaving harmless fields
 * readable.
 */
import { describe, it, expect } from 'vitest'
import { redact } from './debugLog'

describe('debug log redaction', () => {
  it('hides tokens, passwords, pay passwords, codes, nonces and identity data at any depth', () => {
    const out = redact({
      code: 0,
      message: 'ok',
      data: { accessToken: 'T', uid: 7, nonce: 'N', list: [{ payPassword: '123456', name: 'a' }] },
      body: { username: '138', password: 'p', repeat_password: 'p', code: '4321', Authorization: 'Bearer T', tpassword: '123456' },
      auth: { realName: '张三', cardCode: 'ID', idNumber: 'ID', frontCardImg: 'IMG', backCardImg: 'IMG', oldPwd: 'p', reNewPwd: 'p' },
    })
    // The pattern wants a whole quoted value, so a lone "p" is caught but key names such as
    // "password" are not.
    expect(JSON.stringify(out)).not.toMatch(/"(T|N|123456|p|4321|Bearer T|ID|IMG)"/)
    // The numeric code 0 stays; only a string code is masked.
    expect(out).toMatchObject({ code: 0, message: 'ok', data: { uid: 7, list: [{ name: 'a' }] }, body: { username: '138' } })
  })
})
