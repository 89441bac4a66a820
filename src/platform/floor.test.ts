import { expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'

// The ground floor takes what it needs from above through frameHooks.ts,
// handed in at start; an import of the frame or the request layer here would
// turn the floors into a circle.
it('imports nothing from app/ or net/', () => {
  const dir = import.meta.dirname
  const upward = fs
    .readdirSync(dir)
    .filter((f) => /\.(ts|vue)$/.test(f))
    .flatMap((f) => {
      const text = fs.readFileSync(path.join(dir, f), 'utf8')
      return [...text.matchAll(/(?:from|import)\s*\(?\s*['"]((?:@\/|\.\.\/)(?:app|net)\/[^'"]*)['"]/g)].map((m) => f + ' → ' + m[1])
    })
  expect(upward).toEqual([])
})
