/*
 * Runs the project's Vite build in a child process, writing to a temporary folder, and fails on a
 * non-zero exit or on anything buildNoise reports.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { ROOT } from './harness.ts'
import { buildNoise } from '../scripts/buildFacts.ts'

test('the build is quiet: no warning, and its listing names only files it wrote', () => {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvan-build-'))
  try {
    // Vite warns about an output folder outside its root unless --emptyOutDir is given. NO_COLOR
    // keeps colour codes out of the matched text.
    const run = spawnSync(process.execPath, [path.join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir'], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, NO_COLOR: '1' },
    })
    assert.equal(run.status, 0, run.stderr)
    const log = run.stdout + run.stderr
    // The listing is read at all: the worker is one of the files it names.
    assert.match(log, /\/sw\.js\s/)
    assert.deepEqual(buildNoise(log, ROOT, outDir), [])
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true })
  }
})
