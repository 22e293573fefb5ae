// The notification socket: connections bound to the user of the token in their connect frame.
import type { WebSocket } from 'ws'
import type { UserRow } from './api'

interface Conn {
  ws: WebSocket
  userId: number | null
  token: string
}

export class SocketHub {
  private conns = new Set<Conn>()
  private byUser = new Map<number, Set<Conn>>()

  constructor(
    private userByToken: (token: string) => UserRow | undefined,
    private now: () => number,
  ) {}

  attach(ws: WebSocket): void {
    const conn: Conn = { ws, userId: null, token: '' }
    this.conns.add(conn)
    ws.on('message', (data, isBinary) => {
      if (isBinary) return
      let frame: unknown
      try {
        frame = JSON.parse(String(data))
      } catch {
        return
      }
      if (frame && typeof frame === 'object' && !Array.isArray(frame))
        this.handle(conn, frame as Record<string, unknown>)
    })
    ws.on('close', () => {
      this.unbind(conn)
      this.conns.delete(conn)
    })
    ws.on('error', () => {})
  }

  private handle(conn: Conn, f: Record<string, unknown>): void {
    const action = f.action
    if (action === 'connect') {
      const user = typeof f.token === 'string' && f.token ? this.userByToken(f.token) : undefined
      // the token decides who this is; an s_id of someone else is not taken on trust
      if (!user || String(f.s_id) !== String(user.id)) return
      this.unbind(conn)
      conn.userId = user.id
      conn.token = f.token as string
      let set = this.byUser.get(user.id)
      if (!set) this.byUser.set(user.id, (set = new Set()))
      set.add(conn)
      this.send(conn, { user: user.id, type: 'connect', message: 1 })
      return
    }
    if (conn.userId === null || String(f.s_id) !== String(conn.userId)) return
    const me = conn.userId
    switch (action) {
      case 'heart':
        this.send(conn, { user: me, type: 'heart', message: this.now() })
        break
      case 'list':
        this.send(conn, { user: me, type: 'list', message: this.onlineIds().join(',') })
        break
      case 'online': {
        const r = Number(f.r_id)
        this.send(conn, { user: me, type: 'online', message: this.isOnline(r) ? 1 : 0, _user: f.r_id ?? '' })
        break
      }
      // "send" only tells that mail was stored; storing it already pushed "msg" to the receiver
    }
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
  }

  /** unbinds the user's connections whose sign-in has ended */
  dropEnded(userId: number): void {
    for (const c of [...(this.byUser.get(userId) ?? [])]) if (!this.userByToken(c.token)) this.unbind(c)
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
    for (const c of this.conns) {
      c.userId = null
      c.token = ''
    }
    this.byUser.clear()
  }

  closeAll(): void {
    for (const c of this.conns) c.ws.terminate()
    this.conns.clear()
    this.byUser.clear()
  }
}
