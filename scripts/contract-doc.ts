import fs from 'node:fs'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { openApiDocument } from '../contract/openapi.ts'

// npm run contract:doc [-- --out file]: the contract's OpenAPI document, for an operator without the demo.

const { out = 'openapi.json' } = parseArgs({ options: { out: { type: 'string' } } }).values
const pkg = JSON.parse(fs.readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }
fs.writeFileSync(out, JSON.stringify(openApiDocument({ version: pkg.version }), null, 2) + '\n')
console.log('wrote ' + path.resolve(out))
