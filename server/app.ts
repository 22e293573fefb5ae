// The stand-in platform server: envelope API under /api.php, uploads, the file area, icons, the
// notification socket, the WeChat stand-ins, test hooks and the built client.
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import websocket from '@fastify/websocket'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { emptyAll, migrate, openDb, type Db } from './db/index'
import {
  Answer,
  NOT_SIGNED_IN,
  MAX_UPLOAD_BYTES,
  Refusal,
  attestationTypeText,
  extOf,
  kb,
  formatTime,
  yuan,
  hashPassword,
  makeFields,
  parseYuan,
  randomDigits,
  randomToken,
  refuse,
  type AnnexItem,
  type Api,
  type Auth,
  type Ctx,
  type HookCtx,
  type InfoData,
  type MessageInput,
  type PostOptions,
  type SeedHelpers,
  type UploadedFile,
  type UserRow,
} from './api'
import { SocketHub } from './socket'
import { issueWechatCode, wechatPhone, wechatProfile } from './wechat'

const HERE = fileURLToPath(new URL('.', import.meta.url))
const ROOT = resolve(HERE, '..')

const CODE_INTERVAL = 60
const CODE_TTL = 600
/** wrong tries after which an SMS or e-mail code is spent */
const CODE_MAX_MISSES = 5

export interface BuildOptions {
  dataDir: string
  testHooks?: boolean
  /** Fastify logger settings; off by default */
  log?: boolean | FastifyServerOptions['logger']
  /** the built client (default <repo>/dist) */
  clientDir?: string
}

export interface App extends FastifyInstance {
  api: Api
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

function listTs(dir: string): string[] {
  if (!existsSync(dir)) return []
  const out: string[] = []
  for (const name of readdirSync(dir).sort()) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) out.push(...listTs(p))
    else if (name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts')) out.push(p)
  }
  return out
}

export async function buildApp(opts: BuildOptions): Promise<App> {
  const dataDir = resolve(opts.dataDir)
  const uploadsDir = join(dataDir, 'uploads')
  mkdirSync(uploadsDir, { recursive: true })
  const clientDir = opts.clientDir ?? join(ROOT, 'dist')
  const testHooks = !!opts.testHooks

  const logger =
    opts.log === undefined || opts.log === false
      ? false
      : {
          ...(typeof opts.log === 'object' ? opts.log : { level: 'info' }),
          // never the body, headers or secret-looking query values
          serializers: {
            req: (req: FastifyRequest) => ({ method: req.method, url: safeUrl(req.url) }),
          },
        }
  const app = Fastify({ logger, bodyLimit: 1024 * 1024, trustProxy: false }) as unknown as App

  // a body Fastify itself refuses (too large, unparsable) still answers an API caller with an envelope
  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    if (!req.url.startsWith('/api.php/')) return reply.send(err)
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500
    if (status >= 500) req.log.error({ err, url: safeUrl(req.url) }, 'request failed')
    const msg = status === 413 ? '提交的内容过大' : status < 500 ? '请求格式不正确' : '系统繁忙，请稍后再试'
    return reply.code(status).type('application/json; charset=utf-8').send({ code: -200, msg })
  })

  const db = openDb(join(dataDir, 'app.db'))
  migrate(db)

  // ---- clock, outbox, tokens ---------------------------------------------------------------
  let clockOffset = 0
  const now = () => Math.floor(Date.now() / 1000) + clockOffset

  const userByToken = (token: string): UserRow | undefined => {
    if (!token || token.length > 200) return undefined
    return db.prepare('SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token = ?').get(token) as
      UserRow | undefined
  }

  const hub = new SocketHub(userByToken, now)
  const infoExtenders: Parameters<Api['extendInfo']>[0][] = []
  // wrong tries per code row
  const codeMisses = new Map<number, number>()
  const resetListeners: (() => void)[] = [() => hub.unbindAll(), () => codeMisses.clear()]
  let wechatPay: Parameters<Api['onWechatPay']>[0] | null = null
  const pendingPushes: [number, Record<string, unknown>][] = []
  const flushPushes = () => {
    for (const [uid, f] of pendingPushes.splice(0)) hub.pushToUser(uid, f)
  }

  const envelope = (reply: FastifyReply, body: Record<string, unknown>) =>
    reply.type('application/json; charset=utf-8').send(body)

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
        const token = String(firstHeader(req.headers.token) ?? fields.raw.token ?? '')
        let user: UserRow | null = null
        if (o.auth !== 'none') {
          user = userByToken(token) ?? null
          if (!user && o.auth === 'required') return envelope(reply, { ...NOT_SIGNED_IN })
        }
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
          return envelope(reply, { code: 200, msg: '操作成功', data: result ?? '' })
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
  app.decorate('api', api)

  function answerError(e: unknown, req: FastifyRequest): Record<string, unknown> {
    if (e instanceof Refusal) {
      const out: Record<string, unknown> = { code: e.code, msg: e.message }
      if (e.data !== undefined) out.data = e.data
      return out
    }
    req.log.error({ err: e, url: safeUrl(req.url) }, 'handler failed')
    if (!opts.log) console.error(e)
    return { code: -200, msg: '系统繁忙，请稍后再试' }
  }

  async function readMultipart(
    req: FastifyRequest,
  ): Promise<{ files: UploadedFile[]; fields: Record<string, string> }> {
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

  // ---- plugins -------------------------------------------------------------------------------
  await app.register(formbody)
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 64 * 1024, parts: 12, headerPairs: 100 },
  })
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } })

  // ---- the file area, icons, the client --------------------------------------------------------
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders(res) {
      // uploaded content is never run as a page of this origin
      res.setHeader('X-Content-Type-Options', 'nosniff')
      res.setHeader('Content-Security-Policy', "sandbox; default-src 'none'; img-src 'self'; style-src 'unsafe-inline'")
    },
  })
  await app.register(fastifyStatic, {
    root: join(HERE, 'public', 'icon'),
    prefix: '/icon/',
    decorateReply: false,
    index: false,
    list: false,
  })
  const hasClient = existsSync(join(clientDir, 'index.html'))
  if (hasClient) {
    await app.register(fastifyStatic, { root: clientDir, prefix: '/', wildcard: true, index: 'index.html' })
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    if (path.startsWith('/api.php/')) return reply.code(404).send({ code: -200, msg: '接口不存在' })
    const isPage =
      req.method === 'GET' && !/^\/(uploads|icon|wss|__test__|platform)(\/|$)/.test(path) && !/\.[a-z0-9]+$/i.test(path)
    if (isPage && hasClient)
      return (reply as FastifyReply & { sendFile(f: string): FastifyReply }).sendFile('index.html')
    if (isPage)
      return reply.code(404).type('text/plain; charset=utf-8').send('The client is not built yet: run `npm run build`.')
    return reply.code(404).send({ code: -200, msg: 'Not found' })
  })

  // ---- the notification socket ---------------------------------------------------------------
  app.register(async (scope) => {
    scope.get('/wss', { websocket: true }, (socket) => hub.attach(socket))
  })
  app.addHook('onClose', async () => {
    hub.closeAll()
    db.close()
  })

  // ---- WeChat stand-ins ----------------------------------------------------------------------
  app.get('/platform/wechat/code', async (req) => {
    const q = req.query as Record<string, string>
    return { code: issueWechatCode(typeof q.openid === 'string' ? q.openid : undefined) }
  })
  app.get('/platform/wechat/profile', async (req) => {
    const q = req.query as Record<string, string>
    return wechatProfile(typeof q.nick === 'string' ? q.nick.slice(0, 30) : undefined)
  })
  app.get('/platform/wechat/phone', async (req) => {
    const q = req.query as Record<string, string>
    return wechatPhone(typeof q.mobile === 'string' ? q.mobile : undefined)
  })
  app.post('/platform/wechat/pay', async (req) => {
    const f = makeFields(req.query, req.body)
    const orderNo = f.str('order_no')
    if (!orderNo) return { code: -200, msg: '订单不存在' }
    if (!wechatPay) return { code: 200, msg: '支付成功' }
    const user = userByToken(String(firstHeader(req.headers.token) ?? f.raw.token ?? '')) ?? null
    try {
      db.transaction(() => wechatPay!(orderNo, { db, now: now(), user }))()
      flushPushes()
      return { code: 200, msg: '支付成功' }
    } catch (e) {
      pendingPushes.length = 0
      if (e instanceof Refusal) return { code: e.code, msg: e.message }
      throw e
    }
  })

  // ---- test hooks ----------------------------------------------------------------------------
  api.hook('reset', async () => {
    emptyAll(db)
    clockOffset = 0
    for (const fn of resetListeners) fn()
    await runSeeds()
    return { ok: true }
  })
  api.hook('outbox', ({ fields }) => {
    const to = fields.str('to', { required: '缺少to' })
    const row = api.latestCode(to)
    if (!row) refuse('没有发往该地址的验证码', { code: 404 })
    return { code: row.code, template: row.template }
  })
  api.hook('clock', ({ fields }) => {
    const advance = fields.int('advance', { min: 0, max: 10 * 365 * 86400 })
    clockOffset += advance
    return { now: now() }
  })

  // ---- route files, then seeds -------------------------------------------------------------------
  for (const file of listTs(join(HERE, 'routes'))) {
    const mod = (await import(pathToFileURL(file).href)) as { default?: (api: Api) => void }
    if (typeof mod.default !== 'function') throw new Error(`${relative(ROOT, file)} has no default export`)
    mod.default(api)
  }

  // Seeds fill a fresh database, all in one transaction; a database seeded before is left as it is
  // (delete DATA_DIR to start afresh with seeds added since).
  db.exec('CREATE TABLE IF NOT EXISTS _seeds (name TEXT PRIMARY KEY)')
  async function runSeeds() {
    if (db.prepare('SELECT COUNT(*) FROM _seeds').pluck().get()) return
    const seeds: [string, (db: Db, h: SeedHelpers) => void][] = []
    for (const file of listTs(join(HERE, 'seed'))) {
      const name = relative(join(HERE, 'seed'), file)
      const mod = (await import(pathToFileURL(file).href)) as { seed?: (db: Db, h: SeedHelpers) => void }
      if (typeof mod.seed !== 'function') throw new Error(`seed/${name} exports no seed()`)
      seeds.push([name, mod.seed])
    }
    const helpers: SeedHelpers = { api, now: now(), hashPassword, parseYuan }
    db.transaction(() => {
      for (const [name, seed] of seeds) {
        seed(db, helpers)
        db.prepare('INSERT INTO _seeds (name) VALUES (?)').run(name)
      }
    })()
    flushPushes()
  }
  await runSeeds()

  return app
}

/** the user record the client keeps; money as yuan text */
export function userRecord(u: UserRow): Record<string, unknown> {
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
export function verificationRecord(u: UserRow): Record<string, unknown> | '' {
  if (!Number(u.attestation) || !Number(u.attestation_type)) return ''
  const kind = Number(u.attestation_type)
  return Number(u.user_type) === 2
    ? { employer_type: kind, employer_type_value: attestationTypeText(2, kind), status: u.attestation }
    : { geek_type: kind, geek_type_value: GEEK_VALUE[kind] ?? '', status: u.attestation }
}

function firstHeader(v: string | string[] | undefined): string | undefined {
  return Array.isArray(v) ? v[0] : v
}
