/*
 * Checks how an upload turns one picked file into an address and a path, without a network. Each
 * upload test first calls `answer`, which swaps the global fetch for a stub that records the
 * request and gives a fixed reply, then calls `uploadImage` and compares the result. The stub and
 * the stored token are global state, so they are cleared after every test.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { pathAfterBase, uploadImage } from './ImageUpload'
import { settings } from '@/settings'

describe('picture path after the resource base', () => {
  // The base ends in a slash. In the second row a further slash survives the cut and is stripped
  // separately, so both spellings give the same path.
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
  afterEach(() => {
    vi.unstubAllGlobals()
    localStorage.clear()
  })

  function answer(reply: string | Error) {
    const sent: Array<{ url: string; init: RequestInit }> = []
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      sent.push({ url, init })
      if (reply instanceof Error) throw reply
      // A Response built this way has status 200 even for a refusal, so only the body tells the
      // outcomes apart.
      return new Response(reply)
    })
    return sent
  }
  const file = () => new File([new Uint8Array([0x89, 0x50])], 'card.png', { type: 'image/png' })

  it('sends one multipart form with the stored bearer token and keeps the address and its path', async () => {
    localStorage.setItem('user', 'TOKEN123')
    const url = settings.resourceBase + 'upload/ab.png'
    const sent = answer(JSON.stringify({ code: 0, data: url }))
    expect(await uploadImage(file())).toEqual({ url, path: 'upload/ab.png' })
    const [{ url: to, init }] = sent
    expect(to).toBe(settings.apiBase + 'saveImage/image')
    // No content type of our own: the browser writes the multipart boundary.
    expect(init.headers).toEqual({ Authorization: 'Bearer TOKEN123' })
    // `upfile` equals the file's own name because no local path is passed, while `type` is the
    // fixed text "card".
    const form = init.body as FormData
    expect([form.get('method'), form.get('upfile'), form.get('type'), (form.get('file') as File).name]).toEqual(['images.upload', 'card.png', 'card', 'card.png'])
  })

  it('sends no Authorization header when nobody is logged in, and the refusal leaves the picture unset', async () => {
    const sent = answer(JSON.stringify({ code: 401, message: '登录已过期，请重新登录', data: null }))
    expect(await uploadImage(file())).toBeNull()
    expect(sent[0]!.init.headers).toEqual({})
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
