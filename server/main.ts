// Starts the stand-in: HOST (127.0.0.1), PORT (8080), DATA_DIR (./data), TEST_HOOKS=1 for the test hooks,
// REQUEST_TIME_LIMIT (seconds an API request may wait, 10).
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { buildApp } from './app'
import { DEMO_ACCOUNTS, DEMO_PASSWORD, DEMO_PAY_PASSWORD } from './seed/00_core'

const host = process.env.HOST || '127.0.0.1'
const port = Number(process.env.PORT || 8080)
const dataDir = resolve(process.env.DATA_DIR || './data')
const testHooks = process.env.TEST_HOOKS === '1' || process.env.TEST_HOOKS === 'true'

mkdirSync(dataDir, { recursive: true })
const app = await buildApp({
  dataDir,
  testHooks,
  log: process.env.LOG === '0' ? false : { level: process.env.LOG_LEVEL || 'info' },
  requestTimeLimit: (Number(process.env.REQUEST_TIME_LIMIT) || 10) * 1000,
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    app.close().finally(() => process.exit(0))
  })
}

await app.listen({ host, port })
console.log(`Stand-in platform on http://${host}:${port}  (data: ${dataDir}${testHooks ? ', test hooks on' : ''})`)
console.log('Demo accounts (password ' + DEMO_PASSWORD + ', payment password ' + DEMO_PAY_PASSWORD + '):')
for (const a of DEMO_ACCOUNTS) console.log(`  ${a.role}  ${a.mobile}  ${a.nick}`)
