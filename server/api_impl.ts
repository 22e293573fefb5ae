// Builds the `Api` helper (declared in api.ts) from the database, the socket hub and the clock: envelope
// endpoints and multipart reading, test hooks, the code outbox, tokens, socket pushes, the message store,
// attachment lists, the information answer, settings and the WeChat pay dispatch.
import type { UserRecord, VerificationRecord } from '../shared-types/user'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db/index'
import {
  Answer,
  NOT_SIGNED_IN,
  Refusal,
  attestationTypeText,
  extOf,
  formatTime,
  kb,
  makeFields,
  randomDigits,
  randomToken,
  refuse,
  yuan,
  type AnnexItem,
  type Api,
  type Auth,
  type Ctx,
  type Fields,
  type HookCtx,
  type InfoData,
  type MessageInput,
  type PostOptions,
  type UploadedFile,
  type UserRow,
} from './api'
import type { SocketHub } from './socket'

const CODE_INTERVAL = 60
const CODE_TTL = 600
/** wrong tries after which an SMS or e-mail code is spent */
const CODE_MAX_MISSES = 5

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
  /** whether a Fastify logger is on; without one a handler failure also goes to the console */
  logged: boolean
}

/** the Api and the few joints only the server set-up uses */
export interface ApiCore {
  api: Api
  /** sends the socket pushes queued by writes that are now committed */
  flushPushes(): void
  /** the `reset` test hook: drops socket bindings, code tries and every module's memory */
  runResetListeners(): void
  /** the simulated pay sheet confirming order_no; its answer for the WeChat stand-in route */
  confirmWechatPay(orderNo: string, token: string): { code: number; msg: string }
}

const SECRET_KEY = /pass|code|token|secret/i

/** the request line with secret-looking query values masked */
export function safeUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const params = new URLSearchParams(url.slice(q + 1))
  for (const k of [...params.keys()]) if (SECRET_KEY.test(k)) params.set(k, '***')
  return `${url.slice(0, q)}?${params.toString()}`
}

/** the sign-in token of a request: the `token` header, else a `token` field */
export function requestToken(req: FastifyRequest, fields: Fields): string {
  return String(firstHeader(req.headers.token) ?? fields.raw.token ?? '')
}

/** the user a sign-in token belongs to */
export function findUserByToken(db: Db, token: string): UserRow | undefined {
  if (!token || token.length > 200) return undefined
  return db.prepare('SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token = ?').get(token) as
    UserRow | undefined
}

export function createApi(deps: ApiDeps): ApiCore {
  const { app, db, hub, clock, dataDir, uploadsDir, testHooks } = deps
  const now = clock.now
  const userByToken = (token: string) => findUserByToken(db, token)

  const infoExtenders: InfoExtender[] = []
  // wrong tries per code row
  const codeMisses = new Map<number, number>()
  const resetListeners: (() => void)[] = [() => hub.unbindAll(), () => codeMisses.clear()]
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
    now,
    post<A extends Auth>(path: string, o: PostOptions<A>, handler: (ctx: Ctx<A>) => unknown) {
      const url = '/api.php/' + path.replace(/^\/+/, '')
      const isAsync = handler.constructor.name === 'AsyncFunction'
      app.post(url, async (req, reply) => {
        let files: UploadedFile[] = []
        let bodyFields: Record<string, unknown> = (req.body as Record<string, unknown>) ?? {}
        try {
          if (o.multipart) {
            if (!req.isMultipart()) refuse('请选择上传文件')
            const got = await readMultipart(req)
            files = got.files
            bodyFields = got.fields
          }
        } catch (e) {
          return envelope(reply, answerError(e, req))
        }
        const fields = makeFields(req.query, bodyFields)
        const token = requestToken(req, fields)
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
          tx: <T>(fn: () => T) => db.transaction(fn)(),
        } as Ctx<A>
        try {
          const result = isAsync ? await handler(ctx) : db.transaction(() => handler(ctx))()
          flushPushes()
          if (reply.sent) return reply
          if (result instanceof Answer) return envelope(reply, { code: 200, msg: result.msg, data: result.data ?? '' })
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
    sendCode(target, template) {
      const last = db.prepare('SELECT create_time FROM codes WHERE target = ? ORDER BY id DESC LIMIT 1').get(target) as
        { create_time: number } | undefined
      const t = now()
      if (last && t - last.create_time < CODE_INTERVAL) refuse('发送过于频繁，请稍后再试')
      const code = randomDigits(6)
      db.prepare('INSERT INTO codes (target, template, code, create_time) VALUES (?, ?, ?, ?)').run(
        target,
        template,
        code,
        t,
      )
      console.log(`[outbox] ${target} ${template} ${code}`)
      return code
    },
    takeCode(target, template, code) {
      const row = db
        .prepare(
          'SELECT id, code, create_time, used FROM codes WHERE target = ? AND template = ? ORDER BY id DESC LIMIT 1',
        )
        .get(target, template) as { id: number; code: string; create_time: number; used: number } | undefined
      if (!row || row.used || now() - row.create_time > CODE_TTL) return false
      // a six-digit code must not be guessable: after a few wrong tries it is spent. Counted in memory,
      // because the caller's refusal rolls back whatever its transaction wrote.
      if ((codeMisses.get(row.id) ?? 0) >= CODE_MAX_MISSES) return false
      if (row.code !== String(code ?? '').trim()) {
        codeMisses.set(row.id, (codeMisses.get(row.id) ?? 0) + 1)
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
      db.prepare('INSERT INTO tokens (token, user_id, create_time) VALUES (?, ?, ?)').run(token, userId, now())
      return token
    },
    userByToken,
    endSessions(userId, keep) {
      db.prepare('DELETE FROM tokens WHERE user_id = ? AND token <> ?').run(userId, keep ?? '')
      hub.dropEnded(userId)
    },
    markChecked(token) {
      db.prepare('UPDATE tokens SET checked_at = ? WHERE token = ?').run(now(), token)
    },
    isChecked(token, seconds = 600) {
      const row = db.prepare('SELECT checked_at FROM tokens WHERE token = ?').get(token) as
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
          'INSERT INTO messages (type, sender_id, receiver_id, title, content, create_time) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(m.type, m.sender_id ?? 0, m.receiver_id, m.title ?? '', m.content ?? '', m.create_time ?? now())
      const id = Number(r.lastInsertRowid)
      // sent once the request's writes are committed
      pendingPushes.push([m.receiver_id, { type: 'msg', message: id }])
      if (!db.inTransaction) flushPushes()
      return id
    },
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
      const t = now()
      const config: Record<string, unknown> = {}
      for (const r of db.prepare('SELECT name, value FROM settings ORDER BY name').all() as {
        name: string
        value: string
      }[])
        config[r.name] = r.value
      const data: InfoData = { info: userRecord(user), config, attestation: verificationRecord(user) }
      for (const fn of infoExtenders) fn({ db, user, now: t }, data)
      return data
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
    throw e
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
