/*
 * Starts one service for the whole suite and checks its registered routes against the written
 * listing and against the modules that own them.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startService, type TestService } from './testService.ts'
import { routeListing } from './routeListing.ts'

let t: TestService
beforeAll(async () => {
  t = await startService()
})
afterAll(() => t.close())

describe('the listing of which file answers each path', () => {
  it('is the one docs/routes.md carries', () => {
    const doc = fs.readFileSync(path.join(__dirname, '..', 'docs', 'routes.md'), 'utf8')
    // Captures the first fenced block after the heading; if the heading or fence is gone, `copy`
    // is undefined and the comparison fails.
    const copy = /# Which file answers each path\n[\s\S]*?```\n([\s\S]*?)\n```/.exec(doc)?.[1]
    // On a difference, `npm run routes` prints the listing to paste.
    expect(copy).toBe(routeListing(t.s.routes))
  })

  it('puts the stand-ins of outside services under server/web/', () => {
    const outside = t.s.routes.filter((r) => r.url.startsWith('/web/') || r.url.startsWith('/map/'))
    expect(outside.map((r) => r.url)).toEqual(expect.arrayContaining(['/web/details', '/web/goods', '/web/register', '/web/newsdetail', '/web/luckyDraw', '/map/ws/geocoder/v1/']))
    expect(outside.filter((r) => !['webPages', 'map'].includes(r.module))).toEqual([])
    // routeListing writes "(module name)" for a module that MODULE_FILES lacks, so this fails when
    // a new module is not entered there.
    expect(routeListing(t.s.routes)).not.toContain('(module ')
  })
})
