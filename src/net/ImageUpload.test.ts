import { describe, it, expect, vi, afterEach } from 'vitest'
import { pathAfterBase, uploadImage } from './ImageUpload'
import { settings } from '@/settings'

describe('picture path after the resource base', () => {
  const base = 'https://img.mall.cn/res/'
  it.each([
    ['https://img.mall.cn/res/upload/ab.png', 'upload/ab.png'],
    ['https://img.mall.cn/res//upload/ab.png', 'upload/ab.png'],
    ['https://other.cn/res/upload/ab.png', ''],
    ['', ''],
    [null, ''],
    [42, ''],
  ])('%s → "%s"', (url, path) => {
    expect(pathAfterBase(url, base)).toBe(path)
  })
})

describe('picture upload', () => {
  afterEach(() => vi.unstubAllGlobals())

  function answer(reply: string | Error) {
    const sent: Array<{ url: string; init: RequestInit }> = []
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      sent.push({ url, init })
      if (reply instanceof Error) throw reply
      return new Response(reply)
    })
    return sent
  }
  const file = () => new File([new Uint8Array([0x89, 0x50])], 'card.png', { type: 'image/png' })

  it('sends one multipart form without a token and keeps the address and its path', async () => {
    const url = settings.resourceBase + 'upload/ab.png'
    const sent = answer(JSON.stringify({ code: 0, data: url }))
    expect(await uploadImage(file())).toEqual({ url, path: 'upload/ab.png' })
    const [{ url: to, init }] = sent
    expect(to).toBe(settings.apiBase + 'saveImage/image')
    expect(init.headers).toBeUndefined()
    const form = init.body as FormData
    expect([form.get('method'), form.get('upfile'), form.get('type'), (form.get('file') as File).name]).toEqual(['images.upload', 'card.png', 'card', 'card.png'])
  })

  it.each([
    ['a refusal without an address', JSON.stringify({ code: 1, message: '只能上传图片', data: null })],
    ['a page that is not JSON', '<html>502</html>'],
    ['no answer', new TypeError('Failed to fetch')],
  ])('%s leaves the picture unset', async (_, reply) => {
    answer(reply)
    expect(await uploadImage(file())).toBeNull()
  })

  it('an address outside the resource base gives the address but no path', async () => {
    answer(JSON.stringify({ code: 0, data: 'https://elsewhere.cn/a.png' }))
    expect(await uploadImage(file())).toEqual({ url: 'https://elsewhere.cn/a.png', path: '' })
  })
})
