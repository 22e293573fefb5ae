// Runs every e2e/roads/*.road.ts in name order against one stand-in and one chromium. One line per
// road, then "N passed, M failed"; exits non-zero on any failure. `tsx e2e/run.ts WORD` runs only
// the roads whose file or name contains WORD.
import { readdirSync } from 'node:fs'
import { join, basename } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Browser } from 'playwright-core'
import { ROOT, createHarness, launchBrowser, startStandIn, type Road, type StandIn } from './harness'

const ROAD_TIMEOUT = 60000
const filter = process.argv[2] ?? ''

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

async function main(): Promise<number> {
  const dir = join(ROOT, 'e2e', 'roads')
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.road.ts'))
    .sort()
  let passed = 0
  let failed = 0
  let server: StandIn | undefined
  let browser: Browser | undefined
  try {
    server = await startStandIn()
    browser = await launchBrowser()
    for (const f of files) {
      const file = basename(f, '.road.ts')
      let roads: Road[]
      try {
        const mod = await import(pathToFileURL(join(dir, f)).href)
        roads = mod.roads ?? mod.default
        if (!Array.isArray(roads)) throw new Error('exports no list `roads`')
      } catch (e) {
        failed++
        console.log(`✗ ${file}: cannot load\n${indent(String((e as Error)?.stack ?? e))}`)
        continue
      }
      for (const r of roads) {
        if (filter && !file.includes(filter) && !r.name.includes(filter)) continue
        const started = Date.now()
        let error: unknown
        let h: Awaited<ReturnType<typeof createHarness>> | undefined
        try {
          h = await createHarness(browser, server, { file, road: r.name })
          const hh = h.h
          await timeout(
            (async () => {
              await hh.reset()
              await r.run(hh)
            })(),
            ROAD_TIMEOUT,
          )
        } catch (e) {
          error = e
        }
        if (h) {
          await h.h.screenshot().catch(() => undefined)
          await h.close()
        }
        const ms = Date.now() - started
        if (!error) {
          passed++
          console.log(`✓ ${file} › ${r.name} (${ms} ms)`)
        } else {
          failed++
          console.log(`✗ ${file} › ${r.name} (${ms} ms)`)
          console.log(indent(String((error as Error)?.stack ?? error)))
          if (h?.h.errors.length) console.log(indent('browser:\n' + h.h.errors.slice(-15).join('\n')))
          const out = server.output().split('\n').slice(-15).join('\n')
          if (out.trim()) console.log(indent('stand-in:\n' + out))
        }
      }
    }
  } catch (e) {
    failed++
    console.log(`✗ harness: ${String((e as Error)?.stack ?? e)}`)
  } finally {
    await browser?.close().catch(() => undefined)
    await server?.stop().catch(() => undefined)
  }
  console.log(`${passed} passed, ${failed} failed`)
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
