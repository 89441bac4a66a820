// Prints which file of the demo service answers each path (the listing docs/routes.md carries).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../server/app.ts'
import { routeListing } from '../server/routeListing.ts'

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvan-routes-'))
const built = await buildApp({ dataDir, dbFile: ':memory:', clientDir: '', printCodes: false, logger: false })
console.log(routeListing(built.routes))
await built.app.close()
fs.rmSync(dataDir, { recursive: true, force: true })
