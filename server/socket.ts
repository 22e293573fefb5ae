// The notification socket: connections bound to the user of the token in their connect frame. Every frame
// field is type-checked; a frame that does not check out is ignored, and a connection that sends nothing
// else is closed, as is one that never connects.
import type { WebSocket } from 'ws'
import type { Limits, UserRow } from './api'

/** garbage frames in a row after which a connection is closed */
const GARBAGE_LIMIT = 20
/**
 * the close code of a connection that stayed unbound: the phone's app opens its socket at launch and sends
 * the connect frame only after a log-in, so the browser platform opens a new socket for its next frame
 */
export const UNBOUND_CLOSE = 4001
const ACTIONS = new Set(['connect', 'heart', 'list', 'online', 'send'])

interface Conn {
  ws: WebSocket
  ip: string
  userId: number | null
  token: string
  garbage: number
  timer: ReturnType<typeof setTimeout> | null
}

export interface HubDeps {
  userByToken(token: string): UserRow | undefined
  /** the users `userId` has exchanged mail with */
  partners(userId: number): number[]
  now(): number
  limits: Pick<Limits, 'socketsPerAddress' | 'socketConnectMs'>
}

/** a user id as a frame may carry it: a whole number or its decimal text; null for anything else */
export function frameId(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v > 0 ? v : null
  if (typeof v === 'string' && /^\d{1,15}$/.test(v)) {
    const n = Number(v)
    return n > 0 ? n : null
  }
  return null
}

export class SocketHub {
  private conns = new Set<Conn>()
  private byUser = new Map<number, Set<Conn>>()
  private byAddress = new Map<string, number>()

  constructor(private deps: HubDeps) {}

  attach(ws: WebSocket, ip = ''): void {
    const open = this.byAddress.get(ip) ?? 0
    if (open >= this.deps.limits.socketsPerAddress) {
      ws.close(1008, 'too many connections')
      return
    }
    this.byAddress.set(ip, open + 1)
    const conn: Conn = { ws, ip, userId: null, token: '', garbage: 0, timer: null }
    this.conns.add(conn)
    this.armConnectTimer(conn)
    ws.on('message', (data, isBinary) => {
      try {
        if (!this.handle(conn, isBinary ? undefined : String(data))) this.garbage(conn)
      } catch {
        // nothing a frame carries may stop the server
        this.garbage(conn)
      }
    })
    ws.on('close', () => this.forget(conn))
    ws.on('error', () => {})
  }

  /** handles one frame; false when it was garbage */
  private handle(conn: Conn, text: string | undefined): boolean {
    if (text === undefined) return false
    let f: unknown
    try {
      f = JSON.parse(text)
    } catch {
      return false
    }
    if (!f || typeof f !== 'object' || Array.isArray(f)) return false
    const frame = f as Record<string, unknown>
    const action = typeof frame.action === 'string' && ACTIONS.has(frame.action) ? frame.action : null
    const sId = frameId(frame.s_id)
    if (!action || sId === null) return false

    if (action === 'connect') {
      const token = typeof frame.token === 'string' ? frame.token : ''
      const user = token ? this.deps.userByToken(token) : undefined
      // the token decides who this is; an s_id of someone else is not taken on trust
      if (!user || sId !== user.id) return false
      this.unbind(conn)
      this.bind(conn, user.id, token)
      this.send(conn, { user: user.id, type: 'connect', message: 1 })
      return true
    }
    if (conn.userId === null || sId !== conn.userId) return false
    // the sign-in may have ended or expired since the connect frame
    if (this.deps.userByToken(conn.token)?.id !== conn.userId) {
      this.unbind(conn)
      return false
    }
    const me = conn.userId
    switch (action) {
      case 'heart':
        this.send(conn, { user: me, type: 'heart', message: this.deps.now() })
        return true
      case 'list': {
        // the mail screens show the presence of the people one writes with, not of everyone
        const online = this.deps.partners(me).filter((id) => this.isOnline(id))
        this.send(conn, { user: me, type: 'list', message: online.sort((a, b) => a - b).join(',') })
        return true
      }
      case 'online': {
        const r = frameId(frame.r_id)
        if (r === null) return false
        this.send(conn, { user: me, type: 'online', message: this.isOnline(r) ? 1 : 0, _user: frame.r_id })
        return true
      }
      default:
        // "send" only tells that mail was stored; storing it already pushed "msg" to the receiver
        return true
    }
  }

  private garbage(conn: Conn): void {
    conn.garbage++
    if (conn.garbage >= GARBAGE_LIMIT) conn.ws.close(1008, 'unreadable frames')
  }

  private armConnectTimer(conn: Conn): void {
    if (conn.timer) clearTimeout(conn.timer)
    conn.timer = setTimeout(() => {
      conn.timer = null
      if (conn.userId === null) conn.ws.close(UNBOUND_CLOSE, 'no connect frame')
    }, this.deps.limits.socketConnectMs)
    conn.timer.unref?.()
  }

  private bind(conn: Conn, userId: number, token: string): void {
    conn.userId = userId
    conn.token = token
    conn.garbage = 0
    if (conn.timer) clearTimeout(conn.timer)
    conn.timer = null
    let set = this.byUser.get(userId)
    if (!set) this.byUser.set(userId, (set = new Set()))
    set.add(conn)
  }

  private send(conn: Conn, frame: Record<string, unknown>): void {
    if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(JSON.stringify(frame))
  }

  private unbind(conn: Conn): void {
    if (conn.userId === null) return
    const set = this.byUser.get(conn.userId)
    set?.delete(conn)
    if (set && set.size === 0) this.byUser.delete(conn.userId)
    conn.userId = null
    conn.token = ''
    if (this.conns.has(conn)) this.armConnectTimer(conn)
  }

  private forget(conn: Conn): void {
    if (!this.conns.has(conn)) return
    this.conns.delete(conn)
    this.unbind(conn)
    if (conn.timer) clearTimeout(conn.timer)
    const left = (this.byAddress.get(conn.ip) ?? 1) - 1
    if (left > 0) this.byAddress.set(conn.ip, left)
    else this.byAddress.delete(conn.ip)
  }

  /** unbinds the user's connections whose sign-in has ended */
  dropEnded(userId: number): void {
    for (const c of [...(this.byUser.get(userId) ?? [])]) if (!this.deps.userByToken(c.token)) this.unbind(c)
  }

  onlineIds(): number[] {
    return [...this.byUser.keys()].sort((a, b) => a - b)
  }

  isOnline(userId: number): boolean {
    return Number.isInteger(userId) && (this.byUser.get(userId)?.size ?? 0) > 0
  }

  pushToUser(userId: number, frame: Record<string, unknown>): void {
    const set = this.byUser.get(Number(userId))
    if (!set) return
    const full = { user: Number(userId), ...frame }
    for (const c of set) this.send(c, full)
  }

  /** forgets every binding (the tokens behind them are gone) */
  unbindAll(): void {
    for (const c of [...this.conns]) this.unbind(c)
    this.byUser.clear()
  }

  closeAll(): void {
    for (const c of [...this.conns]) {
      this.forget(c)
      c.ws.terminate()
    }
    this.conns.clear()
    this.byUser.clear()
    this.byAddress.clear()
  }
}
