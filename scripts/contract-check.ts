/*
 * Turns the command line into a single runCheck call and exits with the code it returns; bad
 * arguments end with 2 before that call.
 */
import { parseArgs } from 'node:util'
import { runCheck } from '../contract/checker.ts'

// npm run contract:check -- --base https://mall.example.com/api/ [--phone P --password W] [--writes]

const USAGE = 'usage: npm run contract:check -- --base <service base address, as VITE_API_BASE> [--phone P --password W] [--writes]'

let args
// parseArgs is strict by default, so an unknown option or a missing value throws.
try {
  args = parseArgs({ options: { base: { type: 'string' }, phone: { type: 'string' }, password: { type: 'string' }, writes: { type: 'boolean' }, help: { type: 'boolean' } } }).values
} catch (err) {
  console.error((err as Error).message + '\n' + USAGE)
  process.exit(2)
}
if (args.help || !args.base) {
  console.error(USAGE)
  process.exit(args.help ? 0 : 2)
}
// Both or neither: a phone alone gives true !== false and stops here; an empty string counts as
// absent.
if (!!args.phone !== !!args.password) {
  console.error('--phone and --password go together\n' + USAGE)
  process.exit(2)
}
const result = await runCheck({ base: args.base, phone: args.phone, password: args.password, writes: args.writes, print: (l) => console.log(l) })
process.exit(result.exitCode)
