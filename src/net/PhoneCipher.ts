import { cbc } from '@noble/ciphers/aes.js'
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils.js'
import { phoneSettings } from '@/phoneSettings'

// The phone number travels to "captcha/index" enciphered with a key and IV
// agreed with the service. A library rather than Web Crypto: crypto.subtle
// exists only on secure origins, and a phone opening the demo over the LAN
// has none. Import this module lazily, only where codes are asked for.

/** AES-128-CBC with PKCS#7 padding of the text as UTF-8; lowercase hex of the ciphertext. */
export function PhoneCipher(text: string, keyHex = phoneSettings.phoneCipherKey, ivHex = phoneSettings.phoneCipherIv): string {
  const key = hexToBytes(keyHex)
  const iv = hexToBytes(ivHex)
  if (key.length !== 16 || iv.length !== 16) throw new Error('PhoneCipher needs a 16-byte key and IV')
  return bytesToHex(cbc(key, iv).encrypt(utf8ToBytes(text)))
}
