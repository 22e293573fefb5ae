// Shared set-up for the server tests: a real app over a temporary data directory.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { buildApp, type App, type BuildOptions } from '../app'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- untyped answers are read member by member and the assertion says what is wrong
export type Loose = any
/** an answer as a test reads it; `T` names the shared record of its `data` where the test reads into it */
export type Envelope<T = Loose> = { code: number; msg: string; data: T }
export type Fields = Record<string, string | number>

export async function makeApp(
  opts: Partial<BuildOptions> = {},
): Promise<{ app: App; dir: string; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'standin-'))
  const app = await buildApp({ dataDir: dir, testHooks: true, ...opts })
  return {
    app,
    dir,
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/**
 * One app for a whole test file: built before its tests, closed and its directory removed after.
 * `reset` restores the demo data before each test; `listen` also serves it on a free local port (`base`).
 * `build` gives extra build options; `ready` gets the app once built (before it listens), for files that keep
 * it in a local or add test routes.
 */
export function useTestApp(
  opts: { reset?: boolean; listen?: boolean; build?: () => Partial<BuildOptions>; ready?: (app: App) => void } = {},
) {
  const t = {
    app: undefined as unknown as App,
    dir: '',
    base: '',
    post: <T = Loose>(path: string, fields: Fields = {}, token?: string) => post<T>(t.app, path, fields, token),
  }
  let close = async () => {}
  beforeAll(async () => {
    ;({ app: t.app, dir: t.dir, close } = await makeApp(opts.build?.()))
    opts.ready?.(t.app)
    if (opts.listen) t.base = await t.app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(() => close())
  if (opts.reset) beforeEach(() => resetData(t.app))
  return t
}

/** back to the seeded demo data */
export async function resetData(app: App) {
  await app.inject({ method: 'POST', url: '/__test__/reset' })
}

/** GET a test hook (`/__test__/<name>?<query>`) and read its JSON */
export async function hook(app: App, name: string, query = '') {
  return (await app.inject({ method: 'GET', url: `/__test__/${name}${query ? '?' + query : ''}` })).json()
}

/** moves the app's clock on */
export function advanceClock(app: App, seconds: number) {
  return app.inject({ method: 'POST', url: '/__test__/clock', payload: { advance: seconds } })
}

/** POST form fields to an envelope endpoint */
export async function post<T = Loose>(
  app: App,
  path: string,
  fields: Fields = {},
  token?: string,
): Promise<Envelope<T>> {
  const res = await app.inject({
    method: 'POST',
    url: '/api.php/' + path.replace(/^\//, ''),
    headers: {
      'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
      ...(token ? { token } : {}),
      from: 'app',
    },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  return res.json()
}

/** POST form fields to an envelope endpoint from a given address */
export async function postFrom(
  app: App,
  ip: string,
  path: string,
  fields: Fields = {},
  token?: string,
): Promise<Envelope> {
  const res = await app.inject({
    method: 'POST',
    url: '/api.php/' + path,
    remoteAddress: ip,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  return res.json()
}

export function multipartBody(
  parts: { name: string; value?: string; filename?: string; content?: Buffer; type?: string }[],
) {
  const boundary = '----standin' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`
    if (p.filename !== undefined)
      head += `; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'application/octet-stream'}`
    chunks.push(Buffer.from(head + '\r\n\r\n'), p.content ?? Buffer.from(p.value ?? ''), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

export function userIdByMobile(app: App, mobile: string): number {
  return (app.api.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
}

export function userIdByUk(app: App, uk: string): number {
  return app.api.db.prepare('SELECT id FROM users WHERE uk = ?').pluck().get(uk) as number
}

/** a fresh sign-in token for the account with this mobile */
export function signInMobile(app: App, mobile: string): string {
  return app.api.issueToken(userIdByMobile(app, mobile))
}

/** one statement a request ran, with its arguments */
export type Seen = { sql: string; args: unknown[] }

/**
 * Every statement a request runs (its reads: `all` and `get`), with its arguments. With `fresh`, a write on the
 * connection first, so no kept read answers in place of the statements.
 */
export async function statementsOf(
  app: App,
  path: string,
  fields: Fields,
  token?: string,
  fresh = true,
): Promise<{ seen: Seen[]; res: Envelope }> {
  const d = app.api.db
  const prepare = d.prepare
  const seen: Seen[] = []
  if (fresh) d.exec('SELECT 1')
  d.prepare = ((sql: string) => {
    const s = prepare(sql)
    const spy: object = new Proxy(s, {
      get(target, key) {
        const v = Reflect.get(target, key, target)
        if (typeof v !== 'function') return v
        if (key === 'all' || key === 'get')
          return (...args: unknown[]) => (seen.push({ sql, args }), v.apply(target, args))
        // the mode setters hand back the statement: keep watching it
        return (...args: unknown[]) => (v.apply(target, args), spy)
      },
    })
    return spy
  }) as typeof d.prepare
  try {
    return { seen, res: await post(app, path, fields, token) }
  } finally {
    d.prepare = prepare
  }
}

/** the steps of a statement's query plan */
export function planOf(app: App, s: Seen): string[] {
  return (app.api.db.prepare(`EXPLAIN QUERY PLAN ${s.sql}`).all(...s.args) as { detail: string }[]).map((r) => r.detail)
}
