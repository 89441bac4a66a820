/*
 * Turns a camera view or a chosen picture into the text of a QR code. Both ways meet in
 * readCanvas, which draws the source onto a canvas and hands its pixels to the decoder. scanQrCode
 * falls back to a photo when it gets no camera stream; otherwise it builds a full-screen layer and
 * samples the video on a timer. The back key, the cancel button, a readable photo and a decoded
 * frame all end in one finish function, which tears everything down and settles the promise.
 */
import { pickImage } from './imagePicker'
import { takeBackKey } from './frameHooks'

// QR scanner: the rear camera through getUserMedia, each frame decoded by
// jsQR (loaded only when the scanner opens). Without a camera (no
// permission, plain HTTP, desktop) the member picks a photo of the code.
// Resolves to the code's text, or null when cancelled or nothing was read.

const FRAME_MS = 200

type Decoder = (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null

async function decoder(): Promise<Decoder> {
  const mod = await import('jsqr')
  // The library's function may sit under default or be the module itself, depending on how the
  // bundler wraps it.
  const fn = (mod.default ?? mod) as unknown as (d: Uint8ClampedArray, w: number, h: number, o?: object) => { data: string } | null
  // Trying both polarities also finds light codes on a dark ground, at the cost of a second pass
  // when the first finds nothing.
  return (d, w, h) => fn(d, w, h, { inversionAttempts: 'attemptBoth' })
}

function readCanvas(source: CanvasImageSource, width: number, height: number, decode: Decoder): string | null {
  const max = 1000
  // Caps the longer side at 1000 pixels to bound the decoding work: 4000x3000 gives 0.25, so
  // 1000x750. Smaller sources keep their size, as the factor stops at 1.
  const scale = Math.min(1, max / Math.max(width, height))
  // A very narrow source could round to 0, and getImageData throws on an empty area; 5000x1 scales
  // to 1000x0.2 and is kept at 1000x1.
  const w = Math.max(1, Math.round(width * scale))
  const h = Math.max(1, Math.round(height * scale))
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const c = canvas.getContext('2d', { willReadFrequently: true })
  if (!c) return null
  c.drawImage(source, 0, 0, w, h)
  return decode(c.getImageData(0, 0, w, h).data, w, h)?.data ?? null
}

function textButton(text: string): HTMLButtonElement {
  const b = document.createElement('button')
  b.type = 'button'
  b.textContent = text
  return b
}

/** Reads a QR code from a picture file. */
export async function decodeImageFile(file: Blob): Promise<string | null> {
  const decode = await decoder()
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return readCanvas(img, img.naturalWidth, img.naturalHeight, decode)
  } catch {
    return null
  } finally {
    // Runs after the picture has been decoded and read, and on failure too, so the object URL does
    // not keep the file in memory.
    URL.revokeObjectURL(url)
  }
}

async function scanFromPhoto(): Promise<string | null> {
  const file = await pickImage({ source: 'camera' })
  return file ? decodeImageFile(file) : null
}

const STYLE = `
.tv-qr{position:fixed;inset:0;z-index:3003;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;color:#fff;font-size:14px}
.tv-qr video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.tv-qr__frame{position:relative;width:240px;height:240px;border:2px solid rgba(255,255,255,.8);border-radius:12px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45)}
.tv-qr__line{position:absolute;left:8px;right:8px;height:2px;background:var(--tv-orange);animation:tv-qr-scan 2s linear infinite}
@keyframes tv-qr-scan{from{top:8px}to{top:228px}}
.tv-qr__tip{position:relative;margin-top:20px}
.tv-qr__btns{position:absolute;left:0;right:0;bottom:calc(40px + env(safe-area-inset-bottom));display:flex;justify-content:center;gap:20px}
.tv-qr__btns button{min-width:110px;height:40px;border-radius:20px;border:1px solid #fff;background:rgba(0,0,0,.35);color:#fff;font-size:15px;font-family:inherit}`

function ensureStyle(): void {
  if (document.getElementById('tv-qr-style')) return
  const s = document.createElement('style')
  s.id = 'tv-qr-style'
  s.textContent = STYLE
  document.head.appendChild(s)
}

/** Opens the scanner; the camera when there is one, else a photo of the code. */
export async function scanQrCode(): Promise<string | null> {
  // Browsers leave mediaDevices undefined on insecure pages, hence the optional chaining before
  // anything is asked for.
  if (!navigator.mediaDevices?.getUserMedia) return scanFromPhoto()
  let stream: MediaStream
  try {
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  } catch {
    return scanFromPhoto()
  }
  const decode = await decoder()
  ensureStyle()
  return new Promise<string | null>((resolve) => {
    const layer = document.createElement('div')
    layer.className = 'tv-qr'
    layer.setAttribute('role', 'dialog')
    layer.setAttribute('aria-label', '扫一扫')
    const video = document.createElement('video')
    video.setAttribute('playsinline', '')
    // Muted and inline playback lets phone browsers start the video without a tap and without
    // their own full-screen player.
    video.muted = true
    video.srcObject = stream
    const frame = document.createElement('div')
    frame.className = 'tv-qr__frame'
    frame.innerHTML = '<div class="tv-qr__line"></div>'
    const tip = document.createElement('p')
    tip.className = 'tv-qr__tip'
    tip.textContent = '将二维码放入框内，即可自动扫描'
    const btns = document.createElement('div')
    btns.className = 'tv-qr__btns'
    const album = textButton('相册')
    const cancel = textButton('取消')
    btns.append(album, cancel)
    layer.append(video, frame, tip, btns)
    document.body.appendChild(layer)

    let timer: ReturnType<typeof setInterval> | undefined
    let done = false
    // The back key cancels, as "取消" does, and keeps the page.
    const giveBack = takeBackKey(() => (finish(null), true))
    // Several callers can reach this, for example a frame decoded while a picked photo is still
    // being read. The first one wins, and the flag keeps the later ones from giving back the key
    // twice.
    const finish = (text: string | null) => {
      if (done) return
      done = true
      giveBack()
      clearInterval(timer)
      // Removing the video element does not release the camera; stopping the tracks does.
      for (const t of stream.getTracks()) t.stop()
      layer.remove()
      resolve(text)
    }
    cancel.onclick = () => finish(null)
    // The timer keeps sampling while the picker is open. A cancelled pick or an unreadable photo
    // leaves the scanner running, so the member can try again.
    album.onclick = async () => {
      const file = await pickImage({ source: 'album' })
      if (!file) return
      const text = await decodeImageFile(file)
      if (text) finish(text)
      else tip.textContent = '未识别到二维码，请换一张图片'
    }
    void video.play().catch(() => {})
    timer = setInterval(() => {
      // Below readyState 2 the video has no current frame to draw, so the tick is skipped and the
      // next one looks again.
      if (video.readyState < 2 || !video.videoWidth) return
      const text = readCanvas(video, video.videoWidth, video.videoHeight, decode)
      if (text) finish(text)
    }, FRAME_MS)
  })
}
