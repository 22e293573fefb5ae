// Builds the `Api` helper (declared in api.ts) from the database, the socket hub and the clock: envelope
// endpoints and multipart reading, test hooks, the code outbox and its limits, sessions, password attempt
// limits, socket pushes, the message store, attachment lists, the information answer, settings and the
// WeChat pay dispatch.
import { createHash } from 'node:crypto'
import type { UserRecord, VerificationRecord } from '../shared-types/user'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { inTransaction, keep as keepRead, readKept, type Db } from './db/index'
import {
  Answer,
  CODE_DAILY_LIMIT,
  CODE_LIMIT,
  CODE_MAX_MISSES,
  Counted,
  NOT_SIGNED_IN,
  PASSWORD_LIMIT,
  PASSWORD_LOCKED,
  Refusal,
  attestationTypeText,
  extOf,
  formatTime,
  kb,
  makeFields,
  randomDigits,
  randomToken,
  refuse,
  verifyPasswordAsync,
  yuan,
  type AnnexItem,
  type Api,
  type Auth,
  type Ctx,
  type HookCtx,
  type InfoData,
  type Limits,
  type MessageInput,
  type PostOptions,
  type UploadedFile,
  type UserRow,
} from './api'
import { answersVary } from './compress'
import type { SocketHub } from './socket'

const CODE_INTERVAL = 60
const CODE_TTL = 600
const DAY = 86400
/** a session's last use is written at most this often */
const TOUCH_EVERY = 60
// a stored form nobody's password matches, checked when the account is unknown so both cases cost the same
const DUMMY_HASH = `scrypt$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(32, 1).toString('base64')}`

type InfoExtender = Parameters<Api['extendInfo']>[0]
type WechatPayHandler = Parameters<Api['onWechatPay']>[0]

/** the server's seconds, which the `clock` test hook moves forward */
export interface Clock {
  now(): number
  advance(seconds: number): void
  reset(): void
}

export function createClock(): Clock {
  let offset = 0
  return {
    now: () => Math.floor(Date.now() / 1000) + offset,
    advance(seconds) {
      offset += seconds
    },
    reset() {
      offset = 0
    },
  }
}

export interface ApiDeps {
  app: FastifyInstance
  db: Db
  hub: SocketHub
  clock: Clock
  dataDir: string
  uploadsDir: string
  testHooks: boolean
  limits: Limits
  /** whether a Fastify logger is on; without one a handler failure also goes to the console */
  logged: boolean
}

/** the Api and the few joints only the server set-up uses */
export interface ApiCore {
  api: Api
  /** sends the socket pushes queued by writes that are now committed */
  flushPushes(): void
  /** the `reset` test hook: drops socket bindings and every module's memory */
  runResetListeners(): void
  /** the simulated pay sheet confirming order_no; its answer for the WeChat stand-in route */
  confirmWechatPay(orderNo: string, token: string): { code: number; msg: string }
}

// names of query values that are secrets or identities: passwords (pwd, repassword, pay_password), codes,
// tokens, WeChat data
const SECRET_KEY = /pass|pwd|code|token|secret|openid|encrypted|^iv$|sign|session|auth/i

/** the request line with secret-looking query values masked */
export function safeUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const params = new URLSearchParams(url.slice(q + 1))
  for (const k of [...params.keys()]) if (SECRET_KEY.test(k)) params.set(k, '***')
  return `${url.slice(0, q)}?${params.toString()}`
}

/** the sign-in token of a request: the `token` header only (never the query or a form field) */
export function requestToken(req: FastifyRequest): string {
  const v = firstHeader(req.headers.token)
  return typeof v === 'string' ? v : ''
}

/** what a session row keeps of its token */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function createApi(deps: ApiDeps): ApiCore {
  const { app, db, hub, clock, dataDir, uploadsDir, testHooks, limits } = deps
  const now = clock.now
  const sessionSeconds = Math.round(limits.sessionDays * DAY)
  const endpoints: string[] = []

  /** the user of a live session; a session past its lifetime is removed */
  function userByToken(token: string): UserRow | undefined {
    if (typeof token !== 'string' || !token || token.length > 200) return undefined
    const hash = tokenHash(token)
    const t = now()
    // every signed-in request asks this; both reads are kept until a write touches the session or the user
    const row = readKept<{ user_id: number; last_used: number } | undefined>(
      db,
      'get',
      'SELECT user_id, last_used FROM sessions WHERE token_hash = ?',
      hash,
    )
    if (!row) return undefined
    if (t - row.last_used > sessionSeconds) {
      db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash)
      return undefined
    }
    if (t - row.last_used >= TOUCH_EVERY)
      db.prepare('UPDATE sessions SET last_used = ? WHERE token_hash = ?').run(t, hash)
    return readKept<UserRow | undefined>(db, 'get', 'SELECT * FROM users WHERE id = ?', row.user_id)
  }

  // Attempt counters must not be undone by the refusal that follows a wrong try. Writes made through
  // `keep` inside `guardedTx` are done again after the rest of the work is rolled back, inside the same
  // outer transaction, so the count and the check it guards commit together.
  let keepers: (() => void)[] | null = null
  function keep(write: () => void): void {
    write()
    keepers?.push(write)
  }
  function guardedTx<T>(fn: () => T): T {
    if (inTransaction(db)) return db.transaction(fn)()
    const kept: (() => void)[] = []
    const outcome = db.transaction(() => {
      const outer = keepers
      keepers = kept
      try {
        return { done: true as const, value: db.transaction(fn)() }
      } catch (error) {
        // the inner savepoint is rolled back by now
        keepers = null
        for (const write of kept) write()
        return { done: false as const, error }
      } finally {
        keepers = outer
      }
    })()
    if (!outcome.done) throw outcome.error
    return outcome.value
  }

  function locked(kind: string, subject: string, max: number, t: number): boolean {
    const lock = db.prepare('SELECT until FROM locks WHERE kind = ? AND subject = ?').pluck().get(kind, subject) as
      number | undefined
    if (lock !== undefined && lock > t) return true
    const n = db
      .prepare('SELECT COUNT(*) FROM attempts WHERE kind = ? AND subject = ? AND at > ?')
      .pluck()
      .get(kind, subject, t - PASSWORD_LIMIT.windowSeconds) as number
    return n >= max
  }
  /** counts a failure of `subject`; at `max` in the window the subject is locked and its count starts afresh */
  function countFailure(kind: string, subject: string, max: number, t: number, existing?: number): void {
    if (existing === undefined)
      db.prepare('INSERT INTO attempts (kind, subject, at) VALUES (?, ?, ?)').run(kind, subject, t)
    const n = db
      .prepare('SELECT COUNT(*) FROM attempts WHERE kind = ? AND subject = ? AND at > ?')
      .pluck()
      .get(kind, subject, t - PASSWORD_LIMIT.windowSeconds) as number
    if (n < max) return
    db.prepare(
      'INSERT INTO locks (kind, subject, until) VALUES (?, ?, ?) ON CONFLICT(kind, subject) DO UPDATE SET until = excluded.until',
    ).run(kind, subject, t + PASSWORD_LIMIT.lockSeconds)
    db.prepare('DELETE FROM attempts WHERE kind = ? AND subject = ?').run(kind, subject)
  }

  // tries waiting per account; more than this many are turned away at once
  const MAX_WAITING = 64
  const turns = new Map<string, { tail: Promise<unknown>; waiting: number }>()
  async function inTurn<T>(key: string, fn: () => Promise<T>): Promise<T> {
    const q = turns.get(key) ?? { tail: Promise.resolve(), waiting: 0 }
    if (q.waiting >= MAX_WAITING) refuse('操作过于频繁，请稍后再试')
    q.waiting++
    turns.set(key, q)
    const run = q.tail.then(fn, fn)
    q.tail = run.catch(() => undefined)
    try {
      return await run
    } finally {
      if (--q.waiting === 0 && turns.get(key) === q) turns.delete(key)
    }
  }

  async function provePasswordNow(account: string, ip: string, password: string, stored: string | null | undefined) {
    const kind = 'password'
    const address = `ip:${ip}`
    // the try is counted before the (slow) check, in the transaction that checks the locks, so a crash or
    // a parallel process cannot lose it; a right password takes it back
    const id = guardedTx(() => {
      const t = now()
      if (locked(kind, account, PASSWORD_LIMIT.perAccount, t) || locked(kind, address, PASSWORD_LIMIT.perAddress, t))
        refuse(PASSWORD_LOCKED)
      return Number(
        db.prepare('INSERT INTO attempts (kind, subject, at) VALUES (?, ?, ?)').run(kind, account, t).lastInsertRowid,
      )
    })
    let right = false
    try {
      right = await verifyPasswordAsync(typeof password === 'string' ? password : '', stored || DUMMY_HASH)
    } finally {
      guardedTx(() => {
        const t = now()
        if (right) {
          db.prepare('DELETE FROM attempts WHERE kind = ? AND subject = ?').run(kind, account)
          return
        }
        countFailure(kind, account, PASSWORD_LIMIT.perAccount, t, id)
        countFailure(kind, address, PASSWORD_LIMIT.perAddress, t)
      })
    }
    return right && !!stored
  }

  const infoExtenders: InfoExtender[] = []
  const resetListeners: (() => void)[] = [() => hub.unbindAll()]
  let wechatPay: WechatPayHandler | null = null
  const pendingPushes: [number, Record<string, unknown>][] = []
  const flushPushes = () => {
    for (const [uid, f] of pendingPushes.splice(0)) hub.pushToUser(uid, f)
  }

  const envelope = (reply: FastifyReply, body: Record<string, unknown>) =>
    reply.type('application/json; charset=utf-8').send(body)

  function answerError(e: unknown, req: FastifyRequest): Record<string, unknown> {
    if (e instanceof Refusal) {
      const out: Record<string, unknown> = { code: e.code, msg: e.message }
      if (e.data !== undefined) out.data = e.data
      return out
    }
    req.log.error({ err: e, url: safeUrl(req.url) }, 'handler failed')
    if (!deps.logged) console.error(e)
    return { code: -200, msg: '系统繁忙，请稍后再试' }
  }

  const api: Api = {
    db,
    dataDir,
    uploadsDir,
    testHooks,
    app,
    limits,
    endpoints,
    now,
    post<A extends Auth>(path: string, o: PostOptions<A>, handler: (ctx: Ctx<A>) => unknown) {
      const bare = path.replace(/^\/+/, '')
      const url = '/api.php/' + bare
      endpoints.push(bare)
      const isAsync = handler.constructor.name === 'AsyncFunction'
      app.post(url, async (req, reply) => {
        let files: UploadedFile[] = []
        let bodyFields: Record<string, unknown> = (req.body as Record<string, unknown>) ?? {}
        let token = requestToken(req)
        try {
          if (o.beforeBody) guardedTx(() => o.beforeBody!({ db, now: now(), ip: req.ip, req }))
          if (o.multipart) {
            if (!req.isMultipart()) refuse('请选择上传文件')
            const got = await readMultipart(req)
            files = got.files
            bodyFields = got.fields
            // the upload control sends the token as a part of the body
            if (!token && typeof got.fields.token === 'string') token = got.fields.token
          }
        } catch (e) {
          return envelope(reply, answerError(e, req))
        }
        const fields = makeFields(req.query, bodyFields)
        let user: UserRow | null = null
        if (o.auth !== 'none') {
          user = userByToken(token) ?? null
          if (!user && o.auth === 'required') return envelope(reply, { ...NOT_SIGNED_IN })
        }
        // `user` is non-null here whenever A is 'required'; the cast states what the check above made true
        const ctx = {
          fields,
          user,
          token,
          db,
          req,
          reply,
          now: now(),
          files,
          ip: req.ip,
          tx: guardedTx,
        } as Ctx<A>
        try {
          const result = isAsync ? await handler(ctx) : guardedTx(() => handler(ctx))
          flushPushes()
          if (reply.sent) return reply
          if (result instanceof Answer) return envelope(reply, { code: 200, msg: result.msg, data: result.data ?? '' })
          if (result instanceof Counted) return sendCounted(reply, result)
          return sendOk(reply, result) ?? envelope(reply, { code: 200, msg: '操作成功', data: result ?? '' })
        } catch (e) {
          pendingPushes.length = 0
          return envelope(reply, answerError(e, req))
        }
      })
    },
    hook(name, handler) {
      if (!testHooks) return
      const run = async (req: FastifyRequest, reply: FastifyReply) => {
        const ctx: HookCtx = { fields: makeFields(req.query, req.body), db, now: now(), req }
        try {
          const result = await handler(ctx)
          flushPushes()
          return reply.send(result ?? { ok: true })
        } catch (e) {
          pendingPushes.length = 0
          if (e instanceof Refusal) return reply.code(400).send({ code: e.code, msg: e.message })
          throw e
        }
      }
      app.get(`/__test__/${name}`, run)
      app.post(`/__test__/${name}`, run)
    },
    sendCode(target, template, from) {
      const last = db.prepare('SELECT create_time FROM codes WHERE target = ? ORDER BY id DESC LIMIT 1').get(target) as
        { create_time: number } | undefined
      const t = now()
      if (last && t - last.create_time < CODE_INTERVAL) refuse('发送过于频繁，请稍后再试')
      const since = t - DAY
      const count = (column: 'target' | 'sender_id' | 'ip', value: string | number) =>
        db
          .prepare(`SELECT COUNT(*) FROM codes WHERE ${column} = ? AND create_time > ?`)
          .pluck()
          .get(value, since) as number
      const senderId = from.user?.id ?? 0
      if (
        count('target', target) >= CODE_LIMIT.perTarget ||
        (senderId && count('sender_id', senderId) >= CODE_LIMIT.perSender) ||
        count('ip', from.ip) >= CODE_LIMIT.perAddress
      )
        refuse(CODE_DAILY_LIMIT)
      const code = randomDigits(6)
      db.prepare(
        'INSERT INTO codes (target, template, code, create_time, sender_id, ip) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(target, template, code, t, senderId, from.ip)
      console.log(`[outbox] ${target} ${template} ${code}`)
      return code
    },
    takeCode(target, template, code) {
      const row = db
        .prepare(
          'SELECT id, code, create_time, used, misses FROM codes WHERE target = ? AND template = ? ORDER BY id DESC LIMIT 1',
        )
        .get(target, template) as
        { id: number; code: string; create_time: number; used: number; misses: number } | undefined
      if (!row || row.used || now() - row.create_time > CODE_TTL) return false
      // a six-digit code must not be guessable: after a few wrong tries it is spent
      if (row.misses >= CODE_MAX_MISSES) return false
      if (row.code !== (typeof code === 'string' ? code.trim() : '')) {
        keep(() => db.prepare('UPDATE codes SET misses = misses + 1 WHERE id = ?').run(row.id))
        return false
      }
      db.prepare('UPDATE codes SET used = 1 WHERE id = ?').run(row.id)
      return true
    },
    latestCode(target) {
      return db
        .prepare('SELECT code, template, create_time FROM codes WHERE target = ? ORDER BY id DESC LIMIT 1')
        .get(target) as { code: string; template: string; create_time: number } | undefined
    },
    issueToken(userId) {
      const token = randomToken()
      const t = now()
      db.prepare('DELETE FROM sessions WHERE last_used < ?').run(t - sessionSeconds)
      db.prepare('INSERT INTO sessions (token_hash, user_id, create_time, last_used) VALUES (?, ?, ?, ?)').run(
        tokenHash(token),
        userId,
        t,
        t,
      )
      return token
    },
    userByToken,
    endSessions(userId, kept) {
      db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, kept ? tokenHash(kept) : '')
      hub.dropEnded(userId)
    },
    provePassword: (account, caller, password, stored) =>
      // one try of an account at a time: a burst waits its turn and meets the lock the tries before it set
      inTurn(account, () => provePasswordNow(account, caller.ip, password, stored)),
    markChecked(token) {
      db.prepare('UPDATE sessions SET checked_at = ? WHERE token_hash = ?').run(now(), tokenHash(token))
    },
    isChecked(token, seconds = 600) {
      const row = db.prepare('SELECT checked_at FROM sessions WHERE token_hash = ?').get(tokenHash(token)) as
        { checked_at: number } | undefined
      return !!row && row.checked_at > 0 && now() - row.checked_at <= seconds
    },
    pushToUser(userId, frame) {
      hub.pushToUser(userId, frame)
    },
    isOnline: (userId) => hub.isOnline(userId),
    storeMessage(m: MessageInput) {
      const r = db
        .prepare(
          'INSERT INTO messages (type, sender_id, receiver_id, task_id, title, content, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          m.type,
          m.sender_id ?? 0,
          m.receiver_id,
          m.task_id ?? 0,
          m.title ?? '',
          m.content ?? '',
          m.create_time ?? now(),
        )
      const id = Number(r.lastInsertRowid)
      // sent once the request's writes are committed
      pendingPushes.push([m.receiver_id, { type: 'msg', message: id }])
      if (!inTransaction(db)) flushPushes()
      return id
    },
    flushPushes,
    seeding: false,
    annexList(text, o = {}) {
      const msg = o.msg ?? '附件格式不正确'
      const s = typeof text === 'string' ? text.trim() : text
      if (s === '' || s === undefined || s === null) return []
      let list: unknown
      try {
        list = typeof s === 'string' ? JSON.parse(s) : s
      } catch {
        refuse(msg)
      }
      if (!Array.isArray(list)) refuse(msg)
      if (o.max !== undefined && list.length > o.max) refuse(`最多上传${o.max}个附件`)
      const find = db.prepare('SELECT * FROM annex WHERE file = ?')
      return list.map((item): AnnexItem => {
        const url = item && typeof item === 'object' ? String((item as Record<string, unknown>).url ?? '') : ''
        const row = find.get(url) as
          { file: string; name: string; size: number; hash: string; ctime: number } | undefined
        if (!row) refuse(msg)
        const given = String((item as Record<string, unknown>).name ?? '')
          .trim()
          .slice(0, 200)
        return {
          name: given || row.name,
          icon: '/static/images/common/icon-jpg.png',
          url: row.file,
          size: kb(row.size),
          date: formatTime(row.ctime),
          hash: row.hash,
          ext: extOf(row.file),
        }
      })
    },
    extendInfo(fn) {
      infoExtenders.push(fn)
    },
    userInfo(user) {
      // asked at every tab show: kept, frozen, until a write touches what it read (the user's row read again
      // in here, so that its change counts)
      return keepRead(db, `user info ${user.id}`, () => {
        const u = readKept<UserRow | undefined>(db, 'get', 'SELECT * FROM users WHERE id = ?', user.id) ?? user
        const config: Record<string, unknown> = {}
        for (const r of db.prepare('SELECT name, value FROM settings ORDER BY name').all() as {
          name: string
          value: string
        }[])
          config[r.name] = r.value
        const data: InfoData = { info: userRecord(u), config, attestation: verificationRecord(u) }
        for (const fn of infoExtenders) fn({ db, user: u, now: now() }, data)
        return deepFreeze(data)
      })
    },
    onReset(fn) {
      resetListeners.push(fn)
    },
    setting(name) {
      const row = db.prepare('SELECT value FROM settings WHERE name = ?').get(name) as { value: string } | undefined
      return row?.value ?? ''
    },
    onWechatPay(fn) {
      wechatPay = fn
    },
  }

  return {
    api,
    flushPushes,
    runResetListeners() {
      for (const fn of resetListeners) fn()
    },
    confirmWechatPay(orderNo, token) {
      const pay = wechatPay
      if (!pay) return { code: 200, msg: '支付成功' }
      const user = userByToken(token) ?? null
      try {
        db.transaction(() => pay(orderNo, { db, now: now(), user }))()
        flushPushes()
        return { code: 200, msg: '支付成功' }
      } catch (e) {
        pendingPushes.length = 0
        if (e instanceof Refusal) return { code: e.code, msg: e.message }
        throw e
      }
    },
  }
}

/** a multipart body the parser gave up on: nothing of it is kept */
export const BROKEN_UPLOAD = '上传的内容格式不正确'

async function readMultipart(req: FastifyRequest): Promise<{ files: UploadedFile[]; fields: Record<string, string> }> {
  const files: UploadedFile[] = []
  const fields: Record<string, string> = {}
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const buffer = await part.toBuffer()
        files.push({ fieldname: part.fieldname, filename: part.filename, mimetype: part.mimetype, buffer })
      } else {
        fields[part.fieldname] = String(part.value ?? '')
      }
    }
  } catch (e) {
    const code = (e as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') refuse('文件大小不能超过10M')
    if (code === 'FST_FILES_LIMIT') refuse('一次只能上传一个文件')
    if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') refuse('上传的字段过多')
    // a truncated body, a wrong boundary, malformed part headers: the caller's fault, said plainly
    refuse(BROKEN_UPLOAD)
  }
  return { files, fields }
}

/** the user record the client keeps; money as yuan text */
export function userRecord(u: UserRow): UserRecord {
  const verified = Number(u.attestation) === 2
  return {
    user_id: u.id,
    uk: u.uk,
    user_type: u.user_type,
    nick: u.nick,
    avatar: u.avatar,
    mobile: u.mobile ?? '',
    email: u.email,
    geek_id: u.geek_id,
    area_code: u.area_code,
    area_value: u.area_value,
    invitation_code: verified ? u.invitation_code : '',
    attestation: u.attestation,
    attestation_type: u.attestation_type,
    attestation_type_value: u.attestation_type ? attestationTypeText(u.user_type, u.attestation_type) : '',
    total: yuan(u.surplus + u.bond + u.remuneration + u.commission_freeze),
    surplus: yuan(u.surplus),
    bond: yuan(u.bond),
    remuneration: yuan(u.remuneration),
    commission_freeze: yuan(u.commission_freeze),
    points_surplus: u.points_surplus,
    card_count: 0,
    has_pay_password: u.pay_password_hash ? 1 : 0,
    credence: u.credence,
    finish_scale: u.finish_scale,
    create_time: formatTime(u.create_time),
  }
}

const GEEK_VALUE: Record<number, string> = { 1: '个人极客', 2: '工作室极客', 3: '单位极客' }

/** what the user row knows of the verification; the verification module replaces it with the submitted form */
export function verificationRecord(u: UserRow): VerificationRecord | '' {
  if (!Number(u.attestation) || !Number(u.attestation_type)) return ''
  const kind = Number(u.attestation_type)
  return Number(u.user_type) === 2
    ? { employer_type: kind, employer_type_value: attestationTypeText(2, kind), status: u.attestation }
    : { geek_type: kind, geek_type_value: GEEK_VALUE[kind] ?? '', status: u.attestation }
}

/** freezes a plain value and everything in it, for an answer that is kept and sent again as it is */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const v of Object.values(value)) deepFreeze(v)
  }
  return value
}

function firstHeader(v: string | string[] | undefined): string | undefined {
  return Array.isArray(v) ? v[0] : v
}

/**
 * API requests are answered busy rather than worked on when their client has gone or they have waited `limitMs`
 * since they arrived (behind others, under load): late work only makes the queue longer.
 */
export function answerStale(app: FastifyInstance, limitMs: number): void {
  const arrived = new WeakMap<FastifyRequest, number>()
  app.addHook('onRequest', (req, _reply, done) => {
    if (req.url.startsWith('/api.php/')) arrived.set(req, performance.now())
    done()
  })
  app.addHook('preHandler', (req, reply, done) => {
    const at = arrived.get(req)
    const socket = req.raw.socket
    const gone = socket?.destroyed === true || socket?.writable === false
    if (at === undefined || (!gone && performance.now() - at < limitMs)) return done()
    reply.type('application/json; charset=utf-8').send({ code: -200, msg: '系统繁忙，请稍后再试' })
  })
}

// the answer text of each frozen value a handler gave, kept as long as the value (a kept read) lives
const okTexts = new WeakMap<object, string>()

// the answer text of each counted value, but for its number and the two braces after it
const countedHeads = new WeakMap<object, string>()

/** Sends a counted answer: its kept text with this call's number; one that differs every call is compressed fast and not kept */
function sendCounted(reply: FastifyReply, { data, key, value, varies }: Counted): FastifyReply {
  let head = countedHeads.get(data)
  if (head === undefined) {
    const { [key]: _, ...rest } = data as Record<string, unknown>
    head = JSON.stringify({ code: 200, msg: '操作成功', data: { ...rest, [key]: 0 } }).slice(0, -3)
    if (Object.isFrozen(data)) countedHeads.set(data, head)
  }
  if (varies) answersVary(reply, head)
  return reply.type('application/json; charset=utf-8').send(`${head}${Number.isFinite(value) ? value : 0}}}`)
}

/**
 * Sends the success envelope of a frozen value, serialized once per value; undefined for any other value. A
 * handler freezes only what never changes afterwards, nested parts included: a kept read (`keep`).
 */
function sendOk(reply: FastifyReply, data: unknown): FastifyReply | undefined {
  if (!data || typeof data !== 'object' || !Object.isFrozen(data)) return undefined
  let text = okTexts.get(data)
  if (text === undefined) {
    text = JSON.stringify({ code: 200, msg: '操作成功', data })
    okTexts.set(data, text)
  }
  return reply.type('application/json; charset=utf-8').send(text)
}
