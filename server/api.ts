/*
 * The endpoint helper every route file uses: the `Api` interface, the request context, refusals and answers,
 * field readers and the small money/time/password helpers. The `Api` object itself is built by `createApi`
 * in api_impl.ts; server set-up (plugins, static files, route and seed loading) is in app.ts.
 *
 * Route files: every `server/routes/<module>/<area>.ts` (not *.test.ts) is found at start-up and must
 * `export default function (api: Api) { ... }`. Register endpoints with
 *
 *   api.post('user/index/information', { auth: 'required' }, ({ fields, user, token, db, now }) => {
 *     const page = fields.int('page', { def: 1, min: 1 })
 *     if (!row) refuse('项目不存在')          // answers {code:-200, msg}
 *     return { list, count }                 // answers {code:200, msg:"操作成功", data}
 *   })
 *
 * - auth: 'required' answers {code:-500, msg:"请先登录"} without a live session token; 'optional' gives `user`
 *   or null; 'none' never looks. The token is read from the `token` header only (a multipart endpoint also
 *   takes a `token` part of its body), never from the query. The acting user ALWAYS comes from here.
 * - A plain (non-async) handler runs inside one database transaction: a refusal or error thrown midway rolls
 *   every write back, except the attempt counters (wrong code tries) the helpers below keep. An async handler
 *   gets no implicit transaction: wrap its writes in `tx(() => ...)`, which keeps the counters the same way.
 * - Return `ok(data, msg)` to choose the success msg; `refuse(msg, { code, data })` for other codes.
 * - Field readers (`fields.str/int/oneOf/cents/json`) refuse malformed input with a readable msg.
 * - Look a request value up in a fixed table with `own(table, key)`, never `table[key]` ("__proto__" is a key).
 * - Money is integer cents in the database; show it with `yuan(cents)` ("12.30").
 * - `api.now()` / ctx.now are seconds; the `clock` test hook moves them forward.
 * - `api.sendCode(target, template, ctx)` is the SMS/e-mail outbox: one per target per 60 s, and a daily limit
 *   per target, per signed-in sender and per address. Check a typed code with `api.takeCode(target, template,
 *   code)`; its wrong tries are counted and survive the handler's refusal.
 * - Passwords: hash and check with `hashPasswordAsync` / `api.provePassword` (scrypt off the event loop, so
 *   such handlers are async). `api.provePassword` puts every typed password under the per-account and
 *   per-address attempt limit. The sync `hashPassword` / `verifyPassword` are for seeds and tests.
 * - `api.storeMessage({...})` stores in-site mail / notices and pushes the "msg" frame to the receiver.
 * - `api.annexList(text)` accepts an attachment list only as items this server issued at upload.
 * - `api.hook('name', handler)` adds `/__test__/name` (GET and POST), only when started with TEST_HOOKS=1.
 * - `api.extendInfo(fn)` lets a module add to the `/user/index/information` answer (card_count, attestation).
 * - `api.onReset(fn)` clears module memory when the `reset` test hook empties the database.
 * - `api.limits` holds the server's limit settings (session lifetime, upload and socket limits).
 *
 * Seed files: `server/seed/<NN>_<area>.ts` export `seed(db, helpers)`; each runs once, in name order, on a
 * fresh database (and again after a reset). Migrations: `server/db/migrations/<NNN>_<area>.sql`, once each.
 */
import type { UserInfo } from '../shared-types/user'
import { randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db/index'

export type Auth = 'required' | 'optional' | 'none'

/** A row of `users` (other modules may add columns). */
export interface UserRow {
  id: number
  uk: string
  user_type: number
  mobile: string | null
  email: string
  nick: string
  avatar: string
  password_hash: string
  pay_password_hash: string
  openid: string | null
  inviter_id: number
  invitation_code: string
  attestation: number
  attestation_type: number
  geek_id: string
  area_code: string
  area_value: string
  surplus: number
  bond: number
  remuneration: number
  commission_freeze: number
  points_surplus: number
  credence: number
  finish_scale: number
  nick_time: number
  create_time: number
  [column: string]: unknown
}

export interface UploadedFile {
  fieldname: string
  filename: string
  mimetype: string
  buffer: Buffer
}

export interface Ctx<A extends Auth = Auth> {
  fields: Fields
  user: A extends 'required' ? UserRow : UserRow | null
  token: string
  db: Db
  req: FastifyRequest
  reply: FastifyReply
  /** seconds, fixed for the request */
  now: number
  /** runs fn in one transaction (for async handlers; plain handlers already run in one) */
  tx<T>(fn: () => T): T
  /** the uploaded files, for endpoints registered with `multipart: true` */
  files: UploadedFile[]
  /** the caller's address (the socket's peer; no proxy header is trusted) */
  ip: string
}

/** what `beforeBody` sees: the request before its body is read */
export type PreCtx = Pick<Ctx, 'db' | 'now' | 'ip' | 'req'>

/** who asks for a code or types a password: the signed-in user, if any, and the address */
export type Caller = { user: UserRow | null; ip: string }

export interface PostOptions<A extends Auth> {
  auth: A
  /** parse a multipart body (files into `ctx.files`, other parts into `fields`) */
  multipart?: boolean
  /** runs before the body is read (a refusal here spares reading it), e.g. an upload limit */
  beforeBody?: (ctx: PreCtx) => void
}

export interface HookCtx {
  fields: Fields
  db: Db
  now: number
  req: FastifyRequest
}

/** the `/user/index/information` answer; areas add their members through `extendInfo` */
export type InfoData = UserInfo

export interface MessageInput {
  /** 1 user mail, 2 system notice, 3 task notice */
  type: 1 | 2 | 3
  sender_id?: number
  receiver_id: number
  /** the task a notice concerns (tasks.id); 0 or absent for none */
  task_id?: number
  title?: string
  content?: string
  create_time?: number
}

/** One attachment as the client keeps it. */
import type { AnnexItem } from '../shared-types/annex'
export type { AnnexItem }

/** limits an operator may set (environment of `npm start`, see the README); DEFAULT_LIMITS otherwise */
export interface Limits {
  /** a session ends this many days after its last use (SESSION_DAYS) */
  sessionDays: number
  /** uploads one address may store in an hour (UPLOADS_PER_HOUR) */
  uploadsPerHour: number
  /** bytes all uploads together may store in a day (UPLOAD_MB_PER_DAY, in MB) */
  uploadBytesPerDay: number
  /** open notification sockets per address (SOCKETS_PER_ADDRESS) */
  socketsPerAddress: number
  /** milliseconds a socket may stay open without a valid connect frame */
  socketConnectMs: number
  /** picture captchas one address may draw in a minute (CAPTCHAS_PER_MINUTE) */
  captchasPerMinute: number
}

export const DEFAULT_LIMITS: Limits = {
  sessionDays: 30,
  uploadsPerHour: 300,
  uploadBytesPerDay: 2048 * 1024 * 1024,
  socketsPerAddress: 32,
  socketConnectMs: 10_000,
  captchasPerMinute: 30,
}

/** wrong passwords (log-in, WeChat binding, re-check) before a lock, and how long it lasts */
export const PASSWORD_LIMIT = { perAccount: 5, perAddress: 20, windowSeconds: 600, lockSeconds: 600 } as const
export const PASSWORD_LOCKED = '密码错误次数过多，请10分钟后再试'
/** codes sent in a day: per target, per signed-in sender, per address */
export const CODE_LIMIT = { perTarget: 10, perSender: 10, perAddress: 30 } as const
export const CODE_DAILY_LIMIT = '今日验证码发送次数已达上限，请明天再试'
/** wrong tries after which an SMS or e-mail code is spent */
export const CODE_MAX_MISSES = 5

export interface Api {
  readonly db: Db
  readonly dataDir: string
  /** DATA_DIR/uploads; stored paths "/uploads/<group>/<file>" live below it */
  readonly uploadsDir: string
  readonly testHooks: boolean
  /** the Fastify instance, for the rare route that is not an envelope endpoint */
  readonly app: FastifyInstance
  readonly limits: Limits
  /** the registered envelope endpoint paths ("user/index/login", ...) */
  readonly endpoints: readonly string[]
  post<A extends Auth>(path: string, opts: PostOptions<A>, handler: (ctx: Ctx<A>) => unknown): void
  hook(name: string, handler: (ctx: HookCtx) => unknown): void
  now(): number
  /**
   * makes, stores and "sends" a 6-digit code; refuses a second one for the same target within 60 s and more
   * than the daily limit per target, per signed-in sender and per address (CODE_LIMIT)
   */
  sendCode(target: string, template: string, from: Caller): string
  /**
   * true when `code` is the latest unused code sent to target for template within 10 minutes; uses it up.
   * A wrong code counts a miss that stays counted even when the handler then refuses; five spend the code.
   */
  takeCode(target: string, template: string, code: string): boolean
  latestCode(target: string): { code: string; template: string; create_time: number } | undefined
  issueToken(userId: number): string
  /** the user of a live session token (and the session's last use moves to now) */
  userByToken(token: string): UserRow | undefined
  /** ends the user's sign-ins, except `keep` */
  endSessions(userId: number, keep?: string): void
  /**
   * checks a typed password against `stored` under the attempt limit (PASSWORD_LIMIT) of `account` (e.g.
   * "user:12", or "mobile:138..." for an unknown number) and the caller's address: refuses with
   * PASSWORD_LOCKED while either is locked; resolves whether the password was right
   */
  provePassword(account: string, caller: Caller, password: string, stored: string | null | undefined): Promise<boolean>
  /** records a password re-check on this token */
  markChecked(token: string): void
  /** whether this token passed a password re-check within `seconds` (default 600) */
  isChecked(token: string, seconds?: number): boolean
  pushToUser(userId: number, frame: Record<string, unknown>): void
  isOnline(userId: number): boolean
  storeMessage(m: MessageInput): number
  /** sends the "msg" pushes of committed writes; for a route outside `post` and `hook` (those send them) */
  flushPushes(): void
  /** true while the seeds fill the database: their replayed history sends no notices */
  seeding: boolean
  annexList(text: unknown, opts?: { max?: number; msg?: string }): AnnexItem[]
  /** adds to the information answer; it is kept until a write touches what it read, so read only the database */
  extendInfo(fn: (ctx: { db: Db; user: UserRow; now: number }, data: InfoData) => void): void
  /** the `/user/index/information` answer for a user: {info, config, attestation} */
  userInfo(user: UserRow): InfoData
  onReset(fn: () => void): void
  /** a row of `settings` ("" when absent) */
  setting(name: string): string
  /** the simulated WeChat pay sheet confirms order_no (user: the token's, if sent); a refusal answers {code:-200,msg} */
  onWechatPay(fn: (orderNo: string, ctx: { db: Db; now: number; user: UserRow | null }) => void): void
}

// ---------------------------------------------------------------------------------------------
// refusals and answers

export class Refusal extends Error {
  code: number
  data: unknown
  constructor(msg: string, code = -200, data?: unknown) {
    super(msg)
    this.code = code
    this.data = data
  }
}

export function refuse(msg: string, opts: { code?: number; data?: unknown } = {}): never {
  throw new Refusal(msg, opts.code ?? -200, opts.data)
}

export class Answer {
  constructor(
    public data: unknown,
    public msg: string,
  ) {}
}
/**
 * A kept (frozen) answer with one number of its own on every call, such as a count that moves with each view:
 * the rest is serialized once per kept value, and the number is put in last.
 */
export class Counted<T extends object = object> {
  constructor(
    public data: Readonly<T>,
    public key: keyof T & string,
    public value: number,
    /** whether the number moves on every call (then the text is not worth keeping compressed) */
    public varies: boolean,
  ) {}
}
export function counted<T extends object>(
  data: Readonly<T>,
  key: keyof T & string,
  value: number,
  varies = true,
): Counted<T> {
  return new Counted(data, key, value, varies)
}
/** a success answer with its own msg */
export function ok(data: unknown = '', msg = '操作成功'): Answer {
  return new Answer(data, msg)
}

export const NOT_SIGNED_IN = { code: -500, msg: '请先登录' } as const

/** `table[key]` when the table itself has that key (not "__proto__", "constructor" or other inherited names) */
export function own<T>(table: Record<string, T>, key: unknown): T | undefined {
  const k = typeof key === 'number' ? String(key) : key
  return typeof k === 'string' && Object.prototype.hasOwnProperty.call(table, k) ? table[k] : undefined
}

// ---------------------------------------------------------------------------------------------
// field readers

type Msg = { msg?: string }
export interface Fields {
  readonly raw: Record<string, string>
  has(name: string): boolean
  /** trimmed text; `required` refuses the empty text (with its own msg when a text is given) */
  str(name: string, opts?: Msg & { required?: boolean | string; max?: number; def?: string; pattern?: RegExp }): string
  /** whole number (digits text or number) */
  int(name: string, opts?: Msg & { required?: boolean | string; def?: number; min?: number; max?: number }): number
  /** one of the given values, compared by value ("1" and 1 are the same); returns the listed value */
  oneOf<T extends string | number>(name: string, values: readonly T[], opts?: Msg & { def?: T }): T
  /** a yuan amount with at most two decimals, as integer cents */
  cents(name: string, opts?: Msg & { required?: boolean | string; def?: number; min?: number; max?: number }): number
  /** JSON text; "" or missing gives `def` */
  json<T = unknown>(name: string, opts?: Msg & { def?: T }): T
}

function firstString(v: unknown): string | undefined {
  if (Array.isArray(v)) v = v[0]
  if (v === undefined || v === null) return undefined
  if (typeof v === 'object') return undefined
  return String(v)
}

export function makeFields(...sources: unknown[]): Fields {
  // no prototype: a field named "constructor" or "__proto__" is just a field
  const raw = Object.create(null) as Record<string, string>
  for (const src of sources) {
    if (!src || typeof src !== 'object') continue
    for (const [k, v] of Object.entries(src as Record<string, unknown>)) {
      const s = firstString(v)
      if (s !== undefined) raw[k] = s
    }
  }
  const bad = (name: string, msg?: string): never => refuse(msg ?? `参数${name}格式不正确`)
  const missing = (name: string, req: boolean | string | undefined, msg?: string): never =>
    refuse(typeof req === 'string' ? req : (msg ?? `参数${name}不能为空`))
  return {
    raw,
    has: (name) => raw[name] !== undefined,
    str(name, opts = {}) {
      const v = (raw[name] ?? '').trim()
      if (v === '') {
        if (opts.required) missing(name, opts.required, opts.msg)
        return opts.def ?? ''
      }
      if (opts.max !== undefined && [...v].length > opts.max) bad(name, opts.msg)
      if (opts.pattern && !opts.pattern.test(v)) bad(name, opts.msg)
      return v
    },
    int(name, opts = {}) {
      const v = (raw[name] ?? '').trim()
      if (v === '') {
        if (opts.required || opts.def === undefined) missing(name, opts.required ?? true, opts.msg)
        return opts.def as number
      }
      if (!/^-?\d{1,15}$/.test(v)) bad(name, opts.msg)
      const n = Number(v)
      if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) bad(name, opts.msg)
      return n
    },
    oneOf(name, values, opts = {}) {
      const v = (raw[name] ?? '').trim()
      if (v === '' && opts.def !== undefined) return opts.def
      const hit = values.find((x) => String(x) === v)
      if (hit === undefined) return bad(name, opts.msg)
      return hit
    },
    cents(name, opts = {}) {
      const v = (raw[name] ?? '').trim()
      if (v === '') {
        if (opts.required || opts.def === undefined) missing(name, opts.required ?? true, opts.msg)
        return opts.def as number
      }
      const c = parseYuan(v)
      if (c === null) return bad(name, opts.msg)
      if ((opts.min !== undefined && c < opts.min) || (opts.max !== undefined && c > opts.max)) bad(name, opts.msg)
      return c
    },
    json<T>(name: string, opts: Msg & { def?: T } = {}): T {
      const v = (raw[name] ?? '').trim()
      // without a `def` an empty field answers undefined, which the declared T does not show
      if (v === '') return opts.def as T
      try {
        return JSON.parse(v) as T
      } catch {
        return bad(name, opts.msg)
      }
    },
  }
}

// ---------------------------------------------------------------------------------------------
// passwords, tokens, money, time

const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1 }

function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((ok, fail) => scrypt(password, salt, length, SCRYPT, (e, key) => (e ? fail(e) : ok(key))))
}

/** the stored form of a password, hashed on the thread pool; what request handlers use */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await scryptAsync(password, salt, 32)
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`
}

/** whether a password matches its stored form, checked on the thread pool */
export async function verifyPasswordAsync(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = parseStored(stored)
  if (!parts) return false
  const got = await scryptAsync(password, parts.salt, parts.hash.length)
  return timingSafeEqual(parts.hash, got)
}

function parseStored(stored: string | null | undefined): { salt: Buffer; hash: Buffer } | null {
  if (!stored) return null
  const [kind, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return null
  return { salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64') }
}

/** the sync form, which blocks the event loop: for seeds and tests only */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, 32, SCRYPT)
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`
}

/** the sync form, which blocks the event loop: for seeds and tests only */
export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  const parts = parseStored(stored)
  if (!parts) return false
  return timingSafeEqual(parts.hash, scryptSync(password, parts.salt, parts.hash.length, SCRYPT))
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('hex')
}

/** a random text of digits, e.g. SMS codes */
export function randomDigits(n: number): string {
  let s = ''
  for (let i = 0; i < n; i++) s += String(randomInt(10))
  return s
}

/** integer cents → yuan text with two decimals: 1230 → "12.30", -5 → "-0.05" */
export function yuan(cents: number | bigint | null | undefined): string {
  const c = Math.round(Number(cents ?? 0))
  const abs = Math.abs(c)
  return `${c < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** yuan text ("12", "12.3", "12.30") → integer cents; null when it is not a non-negative amount */
export function parseYuan(text: unknown): number | null {
  const s = String(text ?? '').trim()
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(s)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** seconds → "YYYY-MM-DD HH:mm:ss" in China time, whatever the machine's zone */
/** text made safe inside HTML (a notice's rich text, a served page) */
export function escapeHtml(s: string): string {
  return s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

export function formatTime(seconds: number): string {
  if (!seconds) return ''
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

/** seconds → "YYYY-MM-DD" in China time */
export function formatDate(seconds: number): string {
  return formatTime(seconds).slice(0, 10)
}

export const GEEK_TYPE_TEXT: Record<number, string> = { 1: '个人工程极客', 2: '工作室工程极客', 3: '单位工程极客' }
export const EMPLOYER_TYPE_TEXT: Record<number, string> = { 1: '个人雇主', 2: '单位雇主' }

/** text of a verification kind for the user's type */
export function attestationTypeText(userType: number, kind: number): string {
  return (Number(userType) === 2 ? EMPLOYER_TYPE_TEXT : GEEK_TYPE_TEXT)[Number(kind)] ?? ''
}

export const UPLOAD_GROUPS = ['task', 'article', 'user'] as const
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

/** bytes → kilobytes with two decimals */
export function kb(bytes: number): number {
  return Math.round((bytes / 1024) * 100) / 100
}

/** lower-case extension of a path or name ("" when none) */
export function extOf(file: string): string {
  const base = file.split('/').pop() ?? ''
  const i = base.lastIndexOf('.')
  return i > 0 ? base.slice(i + 1).toLowerCase() : ''
}

export interface SeedHelpers {
  api: Api
  now: number
  hashPassword: typeof hashPassword
  parseYuan: typeof parseYuan
}
