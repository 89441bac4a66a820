// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { PhoneCipher } from './PhoneCipher'

/**
 * Both are 32 hex digits, that is 16 bytes. The test of the defaults expects the first vector's
 * result, so it also fails when the configured key or IV differs from this pair.
 */
const KEY = '6f9a3c1d8e2b4705a1c3e5f7092b4d6e'
const IV = '0a1b2c3d4e5f60718293a4b5c6d7e8f9'

// Computed once with Node's crypto (createCipheriv('aes-128-cbc'), PKCS#7),
// which the demo service also uses to decipher.
const VECTORS: Array<[text: string, key: string, iv: string, hex: string]> = [
  ['13800138000', KEY, IV, 'dc365a1ce9aebae0f6cffc35bd154c35'],
  ['', KEY, IV, 'c21baa4fee41fc2f92046bc648f39e97'],
  ['1380013800012345', KEY, IV, 'f727a26168e471f335161dc2ffc0192d2637cfb26a4c8dcc920c7dd77dd27fbf'],
  ['手机', KEY, IV, '302931cf184a13f43c20803623787ddb'],
  ['13912345678', '000102030405060708090a0b0c0d0e0f', 'f0e0d0c0b0a090807060504030201000', 'bd1ea284821bb1edcb24900edeaf49b0'],
]

const hexToBytes = (hex: string) => Uint8Array.from(hex.match(/../g) ?? [], (b) => parseInt(b, 16))
/**
 * The padding keeps two digits per byte: 10 becomes "0a", not "a".
 */
const toHex = (buf: ArrayBuffer) => Array.from(new Uint8Array(buf), (b) => b.toString(16).padStart(2, '0')).join('')

describe('PhoneCipher', () => {
  it.each(VECTORS)('enciphers %j to the fixed vector', (text, key, iv, hex) => {
    expect(PhoneCipher(text, key, iv)).toBe(hex)
  })

  it('gives one block (32 lowercase hex digits) for an 11-digit phone and for the empty text', () => {
    // Eleven bytes take 5 bytes of padding and the empty text takes 16, so both fill one block.
    // The 16-digit vector above needs a whole extra block and gives 64 digits.
    expect(PhoneCipher('13800138000', KEY, IV)).toMatch(/^[0-9a-f]{32}$/)
    expect(PhoneCipher('', KEY, IV)).toMatch(/^[0-9a-f]{32}$/)
  })

  it('uses the configured key and IV by default', () => {
    expect(PhoneCipher('13800138000')).toBe('dc365a1ce9aebae0f6cffc35bd154c35')
  })

  it('agrees with the platform AES-CBC (Web Crypto) on other inputs', async () => {
    const key = await crypto.subtle.importKey('raw', hexToBytes(KEY), 'AES-CBC', false, ['encrypt'])
    // Lengths of 1, 15, 17 and 4 bytes lie on both sides of the 16-byte block edge.
    for (const text of ['1', '123456789012345', '13800138000138001', 'abc ']) {
      const want = toHex(await crypto.subtle.encrypt({ name: 'AES-CBC', iv: hexToBytes(IV) }, key, new TextEncoder().encode(text)))
      expect(PhoneCipher(text, KEY, IV)).toBe(want)
    }
  })

  it('refuses a key or IV of the wrong length', () => {
    // Dropping two digits leaves valid hex of 15 bytes, so the length check is what throws.
    expect(() => PhoneCipher('1', KEY.slice(2), IV)).toThrow()
  })
})
