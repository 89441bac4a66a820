import type { BodyOf, DataOf } from '@contract/client'
import { settings } from '@/settings'
import { debugLog } from '@/app/debugLog'
import { getToken } from '@/app/storage'
import { pickImage, type PickOptions } from '@/platform/imagePicker'
import { REQUEST_TIMEOUT } from './ApiClient'
import type { Envelope } from './envelope'

export interface UploadOptions extends PickOptions {
  /** An identity photo: its address stays out of the debug log. */
  secret?: boolean
}

export interface UploadedPicture {
  /** Full address, to show the picture at once. */
  url: string
  /** The text after the resource base, to submit later ('' when outside it). */
  path: string
}

/** The picture's path after the resource base, with no leading slash. */
export function pathAfterBase(url: unknown, base = settings.resourceBase): string {
  if (typeof url !== 'string' || !url || !url.startsWith(base)) return ''
  return url.slice(base.length).replace(/^\/+/, '')
}

/** Sends one picked file to "saveImage/image" with the stored token. Null when no address came back. */
export async function uploadImage(file: File, localPath = file.name, secret = false): Promise<UploadedPicture | null> {
  const fields: Omit<BodyOf<'saveImage/image'>, 'file'> = { method: 'images.upload', upfile: localPath, type: 'card' }
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  form.append('file', file, file.name)
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), REQUEST_TIMEOUT)
  // The service takes pictures from members only: without a stored token the upload is refused.
  const token = getToken()
  const headers: Record<string, string> = token ? { Authorization: 'Bearer ' + token } : {}
  try {
    const res = await fetch(settings.apiBase + 'saveImage/image', { method: 'POST', body: form, headers, signal: ctrl.signal })
    // The envelope as the contract has it, or whatever else came: only a text `data` is taken, whatever the code.
    const body = JSON.parse(await res.text()) as Partial<Envelope<DataOf<'saveImage/image'>>> | null
    debugLog('net/ImageUpload', secret && body && typeof body === 'object' ? { ...body, data: '***' } : body)
    const url = typeof body?.data === 'string' ? body.data : ''
    if (!url) return null
    return { url, path: pathAfterBase(url) }
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Picks one picture (album or camera) and uploads it. Cancelling, a failed
 * upload or an answer without an address all give null and show nothing.
 */
export async function ImageUpload(options: UploadOptions = {}): Promise<UploadedPicture | null> {
  const file = await pickImage(options)
  if (!file) return null
  return uploadImage(file, file.name, options.secret)
}
