import QRCode from 'qrcode'

// The member ID page's QR code: the ID text as its only content, version 4,
// error correction L, drawn 800 pixels wide (shown smaller, so it stays sharp).
export const MEMBER_QR = { version: 4, errorCorrectionLevel: 'L', width: 800 } as const

/** A PNG data address of the QR code; null for an ID that does not fit or is empty. */
export async function memberQr(id: string): Promise<string | null> {
  if (!id) return null
  try {
    return await QRCode.toDataURL(id, { ...MEMBER_QR, type: 'image/png' })
  } catch {
    return null
  }
}
