// The one notification socket over WebSocket. Frames sent while it is still connecting wait for
// the opening; frames sent while it is closed are lost, as on the phone, with one exception: the stand-in
// closes a socket that stays without a connect frame (a signed-out launch, a sign-in ended elsewhere) with
// UNBOUND_CLOSE, where the phone's socket would have stayed open, so the next frame opens a new one.
import type { SocketService } from '../types'

/** the server's close code of a socket that stayed unbound (server/socket.ts) */
export const UNBOUND_CLOSE = 4001

export function createWebSocketService(log: (...a: unknown[]) => void = () => {}): SocketService {
  let ws: WebSocket | null = null
  let waiting: string[] = []
  let address = ''
  let reopen = false
  const listeners: ((text: string) => void)[] = []

  function open(url: string, timeout: number): WebSocket {
    const sock = new WebSocket(url)
    ws = sock
    const timer = setTimeout(() => {
      if (sock.readyState === WebSocket.CONNECTING) sock.close()
    }, timeout)
    sock.onopen = () => {
      clearTimeout(timer)
      const queued = waiting
      waiting = []
      for (const t of queued) sock.send(t)
    }
    sock.onclose = (e?: { code?: number }) => {
      clearTimeout(timer)
      waiting = []
      reopen = e?.code === UNBOUND_CLOSE
    }
    sock.onmessage = (e) => {
      if (typeof e.data !== 'string') return
      for (const l of [...listeners]) l(e.data)
    }
    return sock
  }

  return {
    async connect(url, timeout) {
      address = url
      try {
        open(url, timeout)
      } catch (err) {
        log('socket connect refused', err)
        return false
      }
      return true
    },
    send(text) {
      if (!ws) return
      if (ws.readyState === WebSocket.OPEN) ws.send(text)
      else if (ws.readyState === WebSocket.CONNECTING) waiting.push(text)
      else if (reopen) {
        reopen = false
        try {
          open(address, 60000)
          waiting.push(text)
        } catch (err) {
          log('socket reopen refused', err)
        }
      }
    },
    onMessage(listener) {
      listeners.push(listener)
    },
    get open() {
      return !!ws && ws.readyState === WebSocket.OPEN
    },
  }
}
