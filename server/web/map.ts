import type { ServiceModule } from '../context.ts'
import { int } from '../lib/ids.ts'
import { nearestCity, parseLatLng } from '../lib/geo.ts'
import { textOf } from '../lib/request.ts'

// Stand-in of the map service under /map/: its reverse geocoder and drawn
// tiles, so that the merchant pages' map works without internet.

const TILE = 256

/** A stand-in map tile: a pale ground with blocks and streets drawn from the tile's number, so the map works offline. */
function drawTile(z: number, x: number, y: number): string {
  let seed = (x * 73856093) ^ (y * 19349663) ^ (z * 83492791)
  const rnd = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff
    return seed / 0x7fffffff
  }
  const parts: string[] = [`<rect width="${TILE}" height="${TILE}" fill="#f2efe9"/>`]
  const blocks = z >= 14 ? 4 : 2
  const cell = TILE / blocks
  for (let i = 0; i < blocks; i++)
    for (let j = 0; j < blocks; j++) {
      const r = rnd()
      const fill = r < 0.15 ? '#cde8c4' : r < 0.22 ? '#aad3df' : '#e4ddd3'
      parts.push(`<rect x="${i * cell + 6}" y="${j * cell + 6}" width="${cell - 12}" height="${cell - 12}" rx="3" fill="${fill}"/>`)
    }
  parts.push(`<path d="M0 0H${TILE}V${TILE}H0z" fill="none" stroke="#fff" stroke-width="8"/>`)
  if (z >= 12) parts.push(`<path d="M${TILE / 2} 0V${TILE}M0 ${TILE / 2}H${TILE}" stroke="#fcd77f" stroke-width="5"/>`)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${TILE}" viewBox="0 0 ${TILE} ${TILE}">${parts.join('')}</svg>`
}

const module: ServiceModule = {
  name: 'map',
  routes(app, ctx) {
    // The map service's reverse geocoder: the nearest known city. A wrong key or location gets no result, as the real one answers.
    app.get('/map/ws/geocoder/v1/', async (req) => {
      const q = req.query as Record<string, unknown>
      if (textOf(q.key) !== ctx.settings.mapKey) return { status: 311, message: 'key格式错误' }
      const at = parseLatLng(q.location)
      if (!at) return { status: 310, message: '请求参数信息有误' }
      const c = nearestCity(at)
      const round = (n: number) => Math.round(n * 1e6) / 1e6
      return {
        status: 0,
        message: 'query ok',
        result: {
          location: { lat: round(at.lat), lng: round(at.lng) },
          address: c.province + (c.city === c.province ? '' : c.city) + c.district,
          address_component: { nation: '中国', province: c.province, city: c.city, district: c.district, street: '', street_number: '' },
          ad_info: { adcode: c.adcode, name: `中国,${c.province},${c.city},${c.district}` },
        },
      }
    })

    app.get('/map/tiles/:z/:x/:file', async (req, reply) => {
      const { z, x, file } = req.params as { z: string; x: string; file: string }
      const m = /^(\d{1,7})\.svg$/.exec(file)
      const zoom = int(z)
      const col = int(x)
      const row = m ? Number(m[1]) : NaN
      const max = 2 ** zoom
      if (!(zoom >= 0 && zoom <= 20 && col >= 0 && col < max && row >= 0 && row < max)) return reply.callNotFound()
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(drawTile(zoom, col, row))
    })
  },
}

export default module
