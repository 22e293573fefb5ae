// Starts the stand-in: HOST (127.0.0.1), PORT (8080), DATA_DIR (./data), TEST_HOOKS=1 for the test hooks, and
// the limit settings of the README (SESSION_DAYS, UPLOADS_PER_HOUR, UPLOAD_MB_PER_DAY, SOCKETS_PER_ADDRESS,
// CAPTCHAS_PER_MINUTE, CSP_CONNECT).
// REQUEST_TIME_LIMIT (seconds an API request may wait, 10).
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { buildApp } from './app'
import type { Limits } from './api'
import { DEMO_ACCOUNTS, DEMO_PASSWORD, DEMO_PAY_PASSWORD } from './seed/00_core'

const host = process.env.HOST || '127.0.0.1'
const port = Number(process.env.PORT || 8080)
const dataDir = resolve(process.env.DATA_DIR || './data')
const testHooks = process.env.TEST_HOOKS === '1' || process.env.TEST_HOOKS === 'true'

/** a positive number setting, or undefined (the default) when unset; a bad value stops the start */
function numberSetting(name: string): number | undefined {
  const v = process.env[name]
  if (v === undefined || v === '') return undefined
  const n = Number(v)
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, not ${JSON.stringify(v)}`)
  return n
}
const limits: Partial<Limits> = {}
const sessionDays = numberSetting('SESSION_DAYS')
if (sessionDays) limits.sessionDays = sessionDays
const perHour = numberSetting('UPLOADS_PER_HOUR')
if (perHour) limits.uploadsPerHour = Math.floor(perHour)
const mbPerDay = numberSetting('UPLOAD_MB_PER_DAY')
if (mbPerDay) limits.uploadBytesPerDay = Math.floor(mbPerDay * 1024 * 1024)
const sockets = numberSetting('SOCKETS_PER_ADDRESS')
if (sockets) limits.socketsPerAddress = Math.floor(sockets)
const captchas = numberSetting('CAPTCHAS_PER_MINUTE')
if (captchas) limits.captchasPerMinute = Math.floor(captchas)

mkdirSync(dataDir, { recursive: true })
const app = await buildApp({
  dataDir,
  testHooks,
  log: process.env.LOG === '0' ? false : { level: process.env.LOG_LEVEL || 'info' },
  limits,
  connectSources: (process.env.CSP_CONNECT ?? '').split(/\s+/).filter(Boolean),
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
