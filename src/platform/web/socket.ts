// The one notification socket over WebSocket. Frames sent while it is still connecting wait for
// the opening; frames sent while it is closed are lost, as on the phone.
import type { SocketService } from '../types'

export function createWebSocketService(log: (...a: unknown[]) => void = () => {}): SocketService {
  let ws: WebSocket | null = null
  let waiting: string[] = []
  const listeners: ((text: string) => void)[] = []
  return {
    async connect(url, timeout) {
      try {
        ws = new WebSocket(url)
      } catch (err) {
        log('socket connect refused', err)
        return false
      }
      const sock = ws
      const timer = setTimeout(() => {
        if (sock.readyState === WebSocket.CONNECTING) sock.close()
      }, timeout)
      sock.onopen = () => {
        clearTimeout(timer)
        const queued = waiting
        waiting = []
        for (const t of queued) sock.send(t)
      }
      sock.onclose = () => {
        clearTimeout(timer)
        waiting = []
      }
      sock.onmessage = (e) => {
        if (typeof e.data !== 'string') return
        for (const l of [...listeners]) l(e.data)
      }
      return true
    },
    send(text) {
      if (!ws) return
      if (ws.readyState === WebSocket.OPEN) ws.send(text)
      else if (ws.readyState === WebSocket.CONNECTING) waiting.push(text)
    },
    onMessage(listener) {
      listeners.push(listener)
    },
    get open() {
      return !!ws && ws.readyState === WebSocket.OPEN
    },
  }
}
