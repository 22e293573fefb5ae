// The stand-in platform server: envelope API under /api.php, uploads, the file area, icons, the
// notification socket, the WeChat stand-ins, test hooks and the built client. This file sets up Fastify and
// loads the route and seed files; the `Api` helper they use is declared in api.ts and built in api_impl.ts.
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
import { join, relative, resolve, sep } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { emptyAll, migrate, openDb, optimize, type Db } from './db/index'
import {
  DEFAULT_LIMITS,
  MAX_UPLOAD_BYTES,
  extOf,
  hashPassword,
  makeFields,
  parseYuan,
  refuse,
  type Api,
  type Limits,
  type SeedHelpers,
} from './api'
import { answerStale, createApi, createClock, requestToken, safeUrl } from './api_impl'
import { compressAnswers } from './compress'
import { SocketHub } from './socket'
import { issueWechatCode, wechatPhone, wechatProfile } from './wechat'
import { screenLink } from './screen_link'

export { safeUrl, userRecord, verificationRecord } from './api_impl'

const HERE = fileURLToPath(new URL('.', import.meta.url))
const ROOT = resolve(HERE, '..')

export interface BuildOptions {
  dataDir: string
  testHooks?: boolean
  /** Fastify logger settings; off by default */
  log?: boolean | FastifyServerOptions['logger']
  /** the built client (default <repo>/dist) */
  clientDir?: string
  /** limit settings; each missing one has its DEFAULT_LIMITS value */
  limits?: Partial<Limits>
  /** sources the served app may connect to besides its own origin (CSP connect-src), e.g. a separate API host */
  connectSources?: string[]
  /** milliseconds an API request may wait before it is answered busy instead of worked on (default 10 s) */
  requestTimeLimit?: number
}

/** upload types a browser shows without running script; every other type is served as a download */
const SHOWN_TYPES = new Set([
  'pdf',
  'txt',
  'png',
  'jpg',
  'jpeg',
  'gif',
  'webp',
  'bmp',
  'mp3',
  'wav',
  'ogg',
  'oga',
  'm4a',
  'aac',
  'mp4',
  'm4v',
  'webm',
  'ogv',
  'mov',
])

/** the served app's policy: its own scripts only, pictures from anywhere (rich text), no framing */
function appPolicy(connect: string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' blob:",
    // the icon font of the styles comes from a font host
    "font-src 'self' data: http: https:",
    // blob: and data: are the phone's own picked and made files, read back for upload
    ["connect-src 'self' ws: wss: blob: data:", ...connect].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/**
 * A stored picture with a WebP copy beside it (the seeded banners have one) is sent as WebP to a browser that
 * takes it, under the same address; others get the picture itself. The answers vary by Accept.
 */
function modernPicture(uploadsDir: string, url: string, accept: string | undefined): string {
  const m = /^\/uploads\/([\w-]+\/[\w-]+)\.(png|jpe?g)$/.exec(url)
  if (!m || !accept?.includes('image/webp')) return url
  return existsSync(join(uploadsDir, `${m[1]}.webp`)) ? `/uploads/${m[1]}.webp` : url
}

export interface App extends FastifyInstance {
  api: Api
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
  const app = Fastify({
    logger,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    rewriteUrl: (req) => modernPicture(uploadsDir, req.url ?? '/', req.headers.accept),
  }) as unknown as App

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
  optimize(db)

  const limits: Limits = { ...DEFAULT_LIMITS, ...opts.limits }
  const clock = createClock()
  const now = clock.now
  const partners = db.prepare(
    `SELECT DISTINCT CASE WHEN sender_id = @me THEN receiver_id ELSE sender_id END AS id FROM messages
     WHERE type = 1 AND (sender_id = @me OR receiver_id = @me) AND sender_id > 0 AND receiver_id > 0`,
  )
  const hub = new SocketHub({
    userByToken: (token) => core.api.userByToken(token),
    partners: (userId) => (partners.all({ me: userId }) as { id: number }[]).map((r) => r.id),
    now,
    limits,
  })
  const core = createApi({ app, db, hub, clock, dataDir, uploadsDir, testHooks, limits, logged: !!opts.log })
  const { api, flushPushes } = core
  app.decorate('api', api)
  answerStale(app, opts.requestTimeLimit ?? 10000)

  // ---- security headers ----------------------------------------------------------------------
  const policy = appPolicy(opts.connectSources ?? [])
  app.addHook('onSend', async (req, reply) => {
    reply.header('X-Frame-Options', 'DENY')
    reply.header('Referrer-Policy', 'no-referrer')
    reply.header('X-Content-Type-Options', 'nosniff')
    // uploads carry their own sandbox policy
    if (!req.url.startsWith('/uploads/')) reply.header('Content-Security-Policy', policy)
  })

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
    setHeaders(res, path) {
      // uploaded content is never run as a page of this origin: sandboxed, and saved rather than shown
      // unless it is of a type that cannot run script
      res.setHeader('X-Content-Type-Options', 'nosniff')
      res.setHeader('Content-Security-Policy', "sandbox; default-src 'none'; img-src 'self'; style-src 'unsafe-inline'")
      if (/^(png|jpe?g|webp)$/.test(extOf(path))) res.setHeader('Vary', 'Accept')
      if (!SHOWN_TYPES.has(extOf(path))) res.setHeader('Content-Disposition', 'attachment')
    },
  })
  await app.register(fastifyStatic, {
    root: join(HERE, 'public', 'icon'),
    prefix: '/icon/',
    decorateReply: false,
    index: false,
    list: false,
  })
  // The client: the brotli or gzip copy the build wrote beside each file when the browser takes it; hashed
  // assets are cached for good, everything else (index.html above all) is checked again on every load.
  const hasClient = existsSync(join(clientDir, 'index.html'))
  if (hasClient) {
    const assets = join(clientDir, 'assets') + sep
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path) {
        res.setHeader('Cache-Control', path.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache')
        res.setHeader('Vary', 'Accept-Encoding')
      },
    })
  }

  compressAnswers(app)

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    if (path.startsWith('/api.php/')) return reply.code(404).send({ code: -200, msg: '接口不存在' })
    const hashed = req.method === 'GET' ? screenLink(req.url) : null
    if (hashed) return reply.redirect(hashed)
    const isPage =
      req.method === 'GET' && !/^\/(uploads|icon|wss|__test__|platform)(\/|$)/.test(path) && !/\.[a-z0-9]+$/i.test(path)
    if (isPage && hasClient) {
      // not returned: handing back a reply still streaming its file leaks close listeners on the response
      ;(reply as FastifyReply & { sendFile(f: string): FastifyReply }).sendFile('index.html')
      return
    }
    if (isPage)
      return reply.code(404).type('text/plain; charset=utf-8').send('The client is not built yet: run `npm run build`.')
    return reply.code(404).send({ code: -200, msg: 'Not found' })
  })

  // ---- the notification socket ---------------------------------------------------------------
  app.register(async (scope) => {
    scope.get('/wss', { websocket: true }, (socket, req) => hub.attach(socket, req.ip))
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
    return core.confirmWechatPay(orderNo, requestToken(req))
  })

  // ---- test hooks ----------------------------------------------------------------------------
  api.hook('reset', async () => {
    emptyAll(db)
    clock.reset()
    core.runResetListeners()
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
    clock.advance(advance)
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
    api.seeding = true
    try {
      db.transaction(() => {
        for (const [name, seed] of seeds) {
          seed(db, helpers)
          db.prepare('INSERT INTO _seeds (name) VALUES (?)').run(name)
        }
      })()
    } finally {
      api.seeding = false
    }
    optimize(db)
    flushPushes()
  }
  await runSeeds()

  return app
}
