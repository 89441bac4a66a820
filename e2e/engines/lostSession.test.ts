import { test } from 'node:test'
import assert from 'node:assert/strict'
import path from 'node:path'
import { missingFor } from './drivers.ts'
import { loginAs, startService, SHOTS_ROOT } from './road.ts'
import { chosenEngines } from './roads.ts'
import { EngineSession, type RoadDef } from './session.ts'

// The engine layer on a machine where a browser session goes away under the
// roads: it says so, starts the engine again once with the login the roads
// share, runs the road it was lost in anew, and fails clearly the second time.

for (const name of chosenEngines()) {
  const missing = missingFor(name)
  test(`${name}: a lost browser session is started again once, logged in, and a second loss fails the run`, { skip: missing ? `${name} missing: ${missing}` : false }, async () => {
    const svc = await startService()
    const said: string[] = []
    const session = new EngineSession(name, svc, path.join(SHOTS_ROOT, 'lost-session', name), (line) => said.push(line))
    try {
      await session.start()
      const login: RoadDef = {
        name: 'log in',
        async run({ road }) {
          await loginAs(road, undefined, { userId: true })
        },
      }
      let runs = 0
      const lostOnce: RoadDef = {
        name: 'the user center, its session lost on the way',
        async run({ road }) {
          if (++runs === 1) await road.engine.endSession()
          await road.open('#/pages/user/index')
          await road.see('138****8000')
        },
      }
      const lostAgain: RoadDef = {
        name: 'the settings, lost again',
        async run({ road }) {
          await road.engine.endSession()
          await road.open('#/pages/userControl/userSetting/index')
        },
      }

      await session.run(login, 0)
      await session.run(lostOnce, 1)
      assert.equal(runs, 2, 'the road ran again on the new session')
      assert.equal(said.length, 1)
      assert.match(said[0], new RegExp(`^${name}: the browser session was lost during "${lostOnce.name}" \\(.+\\); starting ${name} again once`))
      await assert.rejects(session.run(lostAgain, 2), new RegExp(`^Error: ${name}: the browser session was lost a second time during "${lostAgain.name}"`))
    } finally {
      await session.close().catch(() => {})
      await svc.close()
    }
  })
}
