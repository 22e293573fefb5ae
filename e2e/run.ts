// Runs every e2e/roads/*.road.ts in several workers, each with its own stand-in (own port and data
// folder) and its own browser, a fresh context per road. One line per road as it ends, then
// "N passed, M failed"; exits non-zero on any failure.
//
//   tsx e2e/run.ts [WORD] [--stress] [--repeat N] [--workers N]
//
// WORD runs only the roads whose file or name contains it. --stress throttles every page's CPU 4×
// (a slow phone) and gives the waits more time; --repeat N runs the whole selection N times in
// rounds. Failures are listed at the end with their round.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { join, basename } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Browser } from 'playwright-core'
import {
  ROOT,
  SCREENSHOTS,
  createHarness,
  launchBrowser,
  setPace,
  startStandIn,
  type Road,
  type StandIn,
} from './harness'

interface Options {
  filter: string
  stress: boolean
  repeat: number
  workers: number
}

function parseArgs(argv: string[]): Options {
  const o: Options = { filter: '', stress: false, repeat: 1, workers: 0 }
  const whole = (flag: string, v: string | undefined) => {
    const n = Number(v)
    if (!Number.isInteger(n) || n < 1) throw new Error(`${flag} takes a whole number of 1 or more`)
    return n
  }
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    if (a === '--stress') o.stress = true
    else if (a === '--repeat') o.repeat = whole(a, argv[++i])
    else if (a === '--workers') o.workers = whole(a, argv[++i])
    else if (a.startsWith('--')) throw new Error(`unknown option ${a}`)
    else o.filter = a
  }
  // each worker runs a stand-in and a browser: half the cores, at most four
  if (!o.workers) o.workers = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)))
  return o
}

/** a throttled page is about four times slower: waits and the road's own limit grow with it */
const STRESS_PACE = 3
const ROAD_TIMEOUT = 60000

function timeout<T>(p: Promise<T>, ms: number): Promise<T> {
  let t: NodeJS.Timeout
  return Promise.race([
    p,
    new Promise<never>((_, fail) => {
      t = setTimeout(() => fail(new Error(`timed out after ${ms / 1000} s`)), ms)
    }),
  ]).finally(() => clearTimeout(t))
}

const indent = (text: string) =>
  text
    .split('\n')
    .map((l) => '    ' + l)
    .join('\n')

interface Job {
  file: string
  road: Road
}

// how long each road took last time, so the longest start first and the workers end together
const TIMINGS = join(SCREENSHOTS, 'timings.json')
function readTimings(): Record<string, number> {
  try {
    return JSON.parse(readFileSync(TIMINGS, 'utf8')) as Record<string, number>
  } catch {
    return {}
  }
}
const jobKey = (j: Job) => `${j.file} › ${j.road.name}`

async function loadJobs(filter: string): Promise<{ jobs: Job[]; broken: string[] }> {
  const dir = join(ROOT, 'e2e', 'roads')
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.road.ts'))
    .sort()
  const jobs: Job[] = []
  const broken: string[] = []
  for (const f of files) {
    const file = basename(f, '.road.ts')
    try {
      const mod = (await import(pathToFileURL(join(dir, f)).href)) as { roads?: unknown; default?: unknown }
      const roads = mod.roads ?? mod.default
      if (!Array.isArray(roads)) throw new Error('exports no list `roads`')
      for (const road of roads as Road[])
        if (!filter || file.includes(filter) || road.name.includes(filter)) jobs.push({ file, road })
    } catch (e) {
      broken.push(`✗ ${file}: cannot load\n${indent(String((e as Error)?.stack ?? e))}`)
    }
  }
  return { jobs, broken }
}

interface Worker {
  server: StandIn
  browser: Browser
}

async function startWorker(): Promise<Worker> {
  const server = await startStandIn()
  try {
    return { server, browser: await launchBrowser() }
  } catch (e) {
    await server.stop()
    throw e
  }
}

async function stopWorker(w: Worker) {
  await w.browser.close().catch(() => undefined)
  await w.server.stop().catch(() => undefined)
}

/** Runs one road on a worker; resolves the lines to print and whether it passed. */
async function runJob(
  w: Worker,
  job: Job,
  o: Options,
  round: string,
): Promise<{ ok: boolean; ms: number; text: string }> {
  const started = Date.now()
  let error: unknown
  let h: Awaited<ReturnType<typeof createHarness>> | undefined
  try {
    h = await createHarness(w.browser, w.server, { file: job.file, road: job.road.name }, { stress: o.stress })
    const hh = h.h
    await timeout(
      (async () => {
        await hh.reset()
        await job.road.run(hh)
        // whatever a road moved, the stand-in's books still agree
        const books = await hh.hook<{ mismatches: unknown[] }>('books')
        if (books.mismatches.length) throw new Error(`the books disagree: ${JSON.stringify(books.mismatches)}`)
      })(),
      ROAD_TIMEOUT * (o.stress ? STRESS_PACE : 1),
    )
  } catch (e) {
    error = e
  }
  if (h) {
    await h.h.screenshot().catch(() => undefined)
    await h.close()
  }
  const ms = Date.now() - started
  const head = `${round}${jobKey(job)} (${ms} ms)`
  if (!error) return { ok: true, ms, text: `✓ ${head}` }
  const lines = [`✗ ${head}`, indent(String((error as Error)?.stack ?? error))]
  if (h?.h.errors.length) lines.push(indent('browser:\n' + h.h.errors.slice(-15).join('\n')))
  const out = w.server.output().split('\n').slice(-15).join('\n')
  if (out.trim()) lines.push(indent('stand-in:\n' + out))
  return { ok: false, ms, text: lines.join('\n') }
}

async function main(): Promise<number> {
  const o = parseArgs(process.argv.slice(2))
  if (o.stress) setPace(STRESS_PACE)
  const { jobs, broken } = await loadJobs(o.filter)
  for (const b of broken) console.log(b)
  const timings = readTimings()
  jobs.sort((a, b) => (timings[jobKey(b)] ?? 0) - (timings[jobKey(a)] ?? 0))
  const workerCount = Math.max(1, Math.min(o.workers, jobs.length))
  console.log(
    `${jobs.length} roads, ${workerCount} workers${o.stress ? ', CPU throttled 4×' : ''}${o.repeat > 1 ? `, ${o.repeat} rounds` : ''}`,
  )

  let passed = 0
  const failures: string[] = []
  const workers: Worker[] = []
  const started = Date.now()
  try {
    workers.push(...(await Promise.all(Array.from({ length: workerCount }, startWorker))))
    for (let r = 1; r <= o.repeat; r++) {
      const round = o.repeat > 1 ? `round ${r}: ` : ''
      const queue = [...jobs]
      await Promise.all(
        workers.map(async (w) => {
          for (let job = queue.shift(); job; job = queue.shift()) {
            const res = await runJob(w, job, o, round)
            console.log(res.text)
            if (res.ok) {
              passed++
              if (!o.stress) timings[jobKey(job)] = res.ms
            } else failures.push(`${round}${jobKey(job)}`)
          }
        }),
      )
    }
  } catch (e) {
    failures.push(`harness: ${String((e as Error)?.stack ?? e)}`)
  } finally {
    await Promise.all(workers.map(stopWorker))
  }
  mkdirSync(SCREENSHOTS, { recursive: true })
  writeFileSync(TIMINGS, JSON.stringify(timings, null, 1))
  const failed = failures.length + broken.length
  if (failures.length) console.log(`\nfailed:\n${failures.map((f) => '  ✗ ' + f).join('\n')}`)
  console.log(`${passed} passed, ${failed} failed in ${Math.round((Date.now() - started) / 1000)} s`)
  return failed ? 1 : 0
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e)
    console.log('0 passed, 1 failed')
    process.exit(1)
  },
)
