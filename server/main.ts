/*
 * Starts the service: builds the app, listens on the configured port and host, then prints where
 * to open it and how to sign in. A database the app cannot use ends the process with a message
 * before anything listens.
 */
import os from 'node:os'
import { buildApp, type BuiltApp } from './app.ts'
import { UnusableDatabase } from './db/index.ts'

// Warnings and faults (with their cause) go to the console; requests themselves are not logged.
let built: BuiltApp
try {
  built = await buildApp({ logger: { level: 'warn' } })
} catch (err) {
  // Other failures are rethrown and keep their stack.
  if (!(err instanceof UnusableDatabase)) throw err
  console.error(err.message)
  console.error('It was left as it is. Start a build that can read it, move the file away yourself, or set MOVE_UNUSABLE_DATABASE=1 to have it renamed aside and a new database seeded.')
  process.exit(1)
}
const { app, settings } = built
await app.listen({ port: settings.port, host: settings.host })

/**
 * Takes the first outside IPv4 address; with no network it is undefined and the phone line is left
 * out.
 */
const lan = Object.values(os.networkInterfaces())
  .flat()
  .find((i) => i && i.family === 'IPv4' && !i.internal)?.address
console.log('')
console.log('Torvan商城 demo is running')
console.log(`  open:            http://localhost:${settings.port}/`)
if (lan) console.log(`  on your phone:   http://${lan}:${settings.port}/`)
console.log(`  demo member:     phone ${settings.demoPhone}  password ${settings.demoPassword}  pay password ${settings.demoPayPassword}`)
console.log(`  database:        ${settings.dataDir}`)
console.log(settings.printCodes ? '  SMS codes are not sent: they are printed here.' : '  SMS codes are not sent, and not printed (PRINT_CODES=0).')
console.log('')
