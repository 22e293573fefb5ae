// The app's side of the one notification socket: one handler per registrant, every parsed frame
// reaches every current handler, frames that are not JSON are dropped.
import type { SocketService } from '@/platform/types'
import type { SocketFrame, SocketHub } from './context'

export function createSocketHub(socket: SocketService, log: (...args: unknown[]) => void = () => {}): SocketHub {
  const handlers = new Map<string, (frame: SocketFrame) => void>()
  socket.onMessage((text) => {
    let frame: unknown
    try {
      frame = JSON.parse(text)
    } catch {
      return
    }
    if (!frame || typeof frame !== 'object') return
    for (const handler of [...handlers.values()]) {
      try {
        handler(frame as SocketFrame)
      } catch (err) {
        log('socket handler failed', err)
      }
    }
  })
  return {
    register(key, handler) {
      handlers.set(key, handler)
    },
    unregister(key) {
      handlers.delete(key)
    },
    send(frame) {
      socket.send(JSON.stringify(frame))
    },
  }
}
