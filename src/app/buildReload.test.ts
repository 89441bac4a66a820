/*
 * Calls reloadForCurrentBuild with a fake storage, build address, online flag and reload spy, so
 * no real page reloads. The return value says whether a reload was asked for.
 */
import { describe, expect, it, vi } from 'vitest'
import { reloadForCurrentBuild, type ReloadDeps } from './buildReload'

/**
 * Each call gets its own empty storage, and the fields in over replace the defaults.
 */
function deps(over: Partial<ReloadDeps> = {}): ReloadDeps & { reload: ReturnType<typeof vi.fn> } {
  const kept = new Map<string, string>()
  const storage = { getItem: (k: string) => kept.get(k) ?? null, setItem: (k: string, v: string) => void kept.set(k, v) }
  return { storage, build: 'https://m.example/assets/index-A.js', online: true, reload: vi.fn(), ...over } as ReloadDeps & { reload: ReturnType<typeof vi.fn> }
}

describe('reloadForCurrentBuild', () => {
  it('reloads once from a build, then leaves the failure to the page; a new build may reload once more', () => {
    const d = deps()
    expect(reloadForCurrentBuild(d)).toBe(true)
    // After the reload the same build came back (the file is missing from it too).
    expect(reloadForCurrentBuild(d)).toBe(false)
    expect(d.reload).toHaveBeenCalledTimes(1)
    // The spread keeps the same storage and spy, so the first build's record is still present and
    // the reload count runs on to 2.
    expect(reloadForCurrentBuild({ ...d, build: 'https://m.example/assets/index-B.js' })).toBe(true)
    expect(reloadForCurrentBuild({ ...d, build: 'https://m.example/assets/index-B.js' })).toBe(false)
    expect(d.reload).toHaveBeenCalledTimes(2)
  })

  // Storage that throws on reading must lead to false, not to an exception.
  it.each<[string, Partial<ReloadDeps>]>([
    ['offline', { online: false }],
    ['without session storage', { storage: { getItem: () => { throw new Error('denied') }, setItem: () => {} } }],
  ])('does not reload %s', (_name, over) => {
    const d = deps(over)
    expect(reloadForCurrentBuild(d)).toBe(false)
    expect(d.reload).not.toHaveBeenCalled()
  })
})
