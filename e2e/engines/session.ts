import assert from 'node:assert/strict'
import fs from 'node:fs'
import path from 'node:path'
import { launch, type Engine, type EngineName } from './drivers.ts'
import { Road, type RoadService } from './road.ts'

// One engine's browser session over a run of roads. The roads share it: the
// login of the first is the login of every road after it. A session that is
// lost (WebKit's driver answering "invalid session id", Firefox's BiDi
// connection gone, a browser that answers nothing) is started again once in
// a run, with the keys the last road left (the login above all), and the road
// it was lost in runs again from its start; lost a second time, the run fails
// and says so.

export interface Ctx {
  road: Road
  svc: RoadService
}

export interface RoadDef {
  name: string
  run: (c: Ctx) => Promise<void>
}

type Report = { diagnostic(message: string): void }

/** The page's stored keys: what the roads after a road rely on. */
function storedKeys(road: Road): Promise<Record<string, string>> {
  return road.eval<Record<string, string>>('Object.assign({}, localStorage)')
}

async function restoreKeys(road: Road, keys: Record<string, string>): Promise<void> {
  await road.open('')
  await road.eval(`(function (keys) { localStorage.clear(); for (var k in keys) localStorage.setItem(k, keys[k]) })(${JSON.stringify(keys)})`)
}

export class EngineSession {
  ctx: Ctx | undefined
  private startedAgain = false
  /** Why there is no session any more, once starting again has failed. */
  private gone: string | undefined
  private kept: Record<string, string> = {}

  constructor(
    readonly name: EngineName,
    readonly svc: RoadService,
    readonly shots: string,
    /** Where the lines about a lost session go (besides the test's own report). */
    private readonly say: (line: string) => void = (line) => console.log(line),
  ) {}

  /** Starts the browser; a start that fails (a busy machine) is tried once more, as a lost session is. */
  async start(): Promise<void> {
    fs.rmSync(this.shots, { recursive: true, force: true })
    let engine: Engine
    try {
      engine = await launch(this.name)
    } catch (e) {
      this.startedAgain = true
      this.say(`${this.name}: the browser did not start (${(e as Error).message.split('\n')[0]}); starting it again once`)
      engine = await launch(this.name)
    }
    this.ctx = { road: new Road(engine, this.svc, this.shots), svc: this.svc }
  }

  async close(): Promise<void> {
    await this.ctx?.road.engine.close()
  }

  /**
   * Runs one road; a failure with the session lost starts the engine again and
   * runs the road anew. `own` is a service of the road's own (another client
   * build) that the session's browser visits instead of the shared one.
   */
  async run(road: RoadDef, index: number, t?: Report, own?: RoadService): Promise<void> {
    assert.ok(this.ctx, this.gone ?? `${this.name} did not start`)
    try {
      await this.once(road, own)
    } catch (e) {
      const why = await this.ctx.road.engine.lost()
      if (!why) {
        // What the page showed when the road failed, beside the other pictures of the run.
        const shot = `failed-${String(index + 1).padStart(2, '0')}`
        await this.ctx.road.shot(shot).catch(() => {})
        if (e instanceof Error) e.message += `\n(the page then: ${path.join(this.shots, shot + '.png')})`
        throw e
      }
      await this.startAgain(why, `during "${road.name}"`, t)
      await this.once(road, own)
    }
    // A session lost right after the road is the next road's to find (the shared service's keys only).
    if (!own) this.kept = await storedKeys(this.ctx.road).catch(() => this.kept)
  }

  private async once(road: RoadDef, own?: RoadService): Promise<void> {
    const c = own ? { road: new Road(this.ctx!.road.engine, own, this.shots), svc: own } : this.ctx!
    await c.road.takeErrors()
    await road.run(c)
    assert.deepEqual(await c.road.takeErrors(), [], 'page errors')
  }

  private async startAgain(why: string, where: string, t?: Report): Promise<void> {
    if (this.startedAgain) throw new Error(`${this.name}: the browser session was lost a second time ${where} (${why}); it is started again only once in a run`)
    this.startedAgain = true
    const line = `${this.name}: the browser session was lost ${where} (${why}); starting ${this.name} again once, with the keys the last road left (its login)`
    this.say(line)
    t?.diagnostic(line)
    await this.ctx?.road.engine.close().catch(() => {})
    // Closed for good: a start that fails now leaves nothing to close at the end.
    this.ctx = undefined
    let engine: Engine
    try {
      engine = await launch(this.name)
    } catch (e) {
      this.gone = `${this.name}: could not start again after the lost session: ${(e as Error).message}`
      throw new Error(this.gone, { cause: e })
    }
    this.ctx = { road: new Road(engine, this.svc, this.shots), svc: this.svc }
    await restoreKeys(this.ctx.road, this.kept)
  }
}
