// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runCheck } from '../contract/checker.ts'
import { startService, type TestService } from './testService.ts'

// The conformance checker, against the demo service and against a service
// whose answers drifted from the contract.

async function listening(t: TestService): Promise<string> {
  // Port 0 lets the system pick a free port, which is read back from the server once it listens.
  await t.s.app.listen({ port: 0, host: '127.0.0.1' })
  return `http://127.0.0.1:${(t.s.app.server.address() as { port: number }).port}/`
}

async function check(base: string, more: { phone?: string; password?: string } = {}) {
  const lines: string[] = []
  // Collects the printed lines instead of writing them out, so tests can assert on the wording as
  // well as the exit code.
  const result = await runCheck({ base, ...more, print: (l) => lines.push(l) })
  return { ...result, lines }
}

describe('the checker against the demo service', () => {
  let t: TestService
  let origin = ''
  beforeAll(async () => {
    t = await startService()
    origin = await listening(t)
  })
  afterAll(() => t.close())

  it('passes every path with the demo member, and ends on the count', async () => {
    const r = await check(origin + 'api/', { phone: t.s.settings.demoPhone, password: t.s.settings.demoPassword })
    // With the ok lines removed only the closing count may remain, so a FAIL line or any stray
    // message breaks this.
    expect(r.lines.filter((l) => !l.startsWith('ok'))).toEqual([`${r.passed} passed, 0 failed`])
    expect(r.exitCode).toBe(0)
    // Without this, a run that checked next to nothing would also report 0 failed.
    expect(r.passed).toBeGreaterThan(1)
  })

  it('stops with a clear line on a refused login, an address that is not the service, and a service that is not there', async () => {
    const wrong = await check(origin + 'api/', { phone: t.s.settings.demoPhone, password: 'not-the-password' })
    // Exit code 2 means the check could not be carried out, as opposed to 1, which the drifted
    // service below gets for answers that depart from the contract.
    expect(wrong.exitCode).toBe(2)
    expect(wrong.lines[0]).toMatch(/^the login of \d+ was refused: code 1/)
    // The origin without api/ does answer, but not as the service base address.
    const client = await check(origin)
    expect(client.exitCode).toBe(2)
    expect(client.lines[0]).toMatch(/is .* the service base address \(VITE_API_BASE\)/)
    const html = await check(origin + 'api-docs/')
    expect(html.exitCode).toBe(2)
    // Nothing is expected to listen on this port, so the connection itself fails.
    const gone = await check('http://127.0.0.1:9/api/')
    expect(gone.exitCode).toBe(2)
    expect(gone.lines[0]).toMatch(/^cannot reach/)
    const unslashed = await check(origin + 'api')
    expect(unslashed.lines[0]).toMatch(/must end in "\/"/)
  })
})

describe('the checker against a drifted service', () => {
  it('names the path and the field that drifted, and exits non-zero', async () => {
    // A service of its own: the hook added below alters answers for as long as the app lives,
    // which would spoil the shared one.
    const t = await startService()
    // The drift: a renamed field in the banners, a field turned into a list in the entries.
    t.s.app.addHook('onSend', async (req, _reply, payload) => {
      if (typeof payload !== 'string') return payload
      // Matching the quotes and the colon renames keys only; a value containing the word image
      // stays.
      if (req.url.startsWith('/api/banners/index')) return payload.replaceAll('"image":', '"picture":')
      // Wraps the string in a list: "title":"abc" becomes "title":["abc"], so the field is present
      // but has the wrong type.
      if (req.url.startsWith('/api/nav/appletHome')) return payload.replace(/"title":("[^"]*")/g, '"title":[$1]')
      return payload
    })
    try {
      const r = await check((await listening(t)) + 'api/', { phone: t.s.settings.demoPhone, password: t.s.settings.demoPassword })
      expect(r.exitCode).toBe(1)
      expect(r.lines).toContainEqual(expect.stringMatching(/^FAIL +banners\/index: missing field data\[0\]\.image/))
      expect(r.lines).toContainEqual(expect.stringMatching(/^FAIL +nav\/appletHome: unusable type data\[0\]\.title \(string expected, got list/))
      // One failure for each of the two altered paths, however many fields in an answer were
      // changed; the other paths must still pass.
      expect(r.lines.at(-1)).toBe(`${r.passed} passed, 2 failed`)
    } finally {
      // assertSpoken throws for whatever this list holds, so drift caused on purpose is cleared
      // before closing, even when an expectation above failed.
      t.s.contract.mismatches.splice(0)
      await t.close()
    }
  })
})
