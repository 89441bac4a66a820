/*
 * Checks the member ID's QR code at two levels: the symbol that the shared options produce, and
 * the null that memberQr gives when nothing can be drawn.
 */
import { describe, it, expect } from 'vitest'
import QRCode from 'qrcode'
import { MEMBER_QR, memberQr } from './memberQr'

describe('the member ID QR code', () => {
  it('holds exactly the ID, as a version-4 symbol with error correction L', () => {
    const symbol = QRCode.create('80000001', MEMBER_QR)
    expect(symbol.version).toBe(4)
    // In the qrcode library, bit 1 stands for level L.
    expect(symbol.errorCorrectionLevel.bit).toBe(1)
    expect(symbol.segments.map((s: { data: unknown }) => String(s.data)).join('')).toBe('80000001')
  })

  it('draws nothing for an empty ID or one too long for the symbol', async () => {
    expect(await memberQr('')).toBeNull()
    // A fixed version 4 symbol cannot grow to hold 200 characters, so the library throws and
    // memberQr turns that into null.
    expect(await memberQr('x'.repeat(200))).toBeNull()
  })
})
