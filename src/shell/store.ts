// The app-wide sign-in record on Pinia. Mutations are actions of the same name; a plugin writes the
// whole state to local storage after every action, and the store reads it back when it is built.
import { createPinia, defineStore, type Pinia } from 'pinia'
import type { Platform } from '@/platform/types'
import type { MessageCount } from '@shared/message'
import type { UserInfo } from '@shared/user'
import type { Http, SocketHub, StoreApi, StoreState } from './context'
import { ok } from './http'

export type { StoreState }

/** local-storage key of the state snapshot */
export const SNAPSHOT_KEY = 'app_state'
export const HEARTBEAT_MS = 50000
export const MAIL_TAB = 3
const HANDLER_KEY = 'store'

export function initialState(): StoreState {
  return { token: '', user: '', user_type: '', attestation: '', conf: '', canvas: '', stimer: '', stimer_value: 0 }
}

const STATE_KEYS = Object.keys(initialState()) as (keyof StoreState)[]

/** a missing record is kept as the empty text, so `user.uk` never throws and the snapshot keeps every member */
const orEmpty = <T>(v: T | null | undefined): T | '' => (v === undefined || v === null ? '' : v)

/** timer handles are numbers in a browser; Node's handle objects are written as their id */
function plainHandle(v: unknown): unknown {
  if (v === null || v === undefined || typeof v === 'number' || typeof v === 'string') return v ?? ''
  const n = Number(v as never)
  return Number.isFinite(n) ? n : ''
}

export function snapshotOf(state: StoreState): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const k of STATE_KEYS) out[k] = k === 'stimer' ? plainHandle(state[k]) : state[k]
  return out
}

function restored(platform: Pick<Platform, 'storage'>): StoreState {
  const state = initialState()
  let snap: unknown = platform.storage.get(SNAPSHOT_KEY)
  if (typeof snap === 'string' && snap) {
    try {
      snap = JSON.parse(snap)
    } catch {
      snap = null
    }
  }
  if (snap && typeof snap === 'object' && !Array.isArray(snap)) {
    // the snapshot is this store's own writing: its members keep the forms they were written in
    const from = snap as Record<string, unknown>
    const into = state as unknown as Record<string, unknown>
    for (const k of STATE_KEYS) {
      const v = from[k]
      if (v !== undefined && v !== null) into[k] = v
    }
  }
  return state
}

export interface StoreDeps {
  platform: Pick<Platform, 'storage' | 'shell' | 'log'>
  http: () => Http
  socket: SocketHub
}

export type AppStore = StoreApi & { $state: StoreState; $reset?: () => void }

export function createAppStore(deps: StoreDeps, pinia: Pinia = createPinia()): { store: AppStore; pinia: Pinia } {
  const { platform, socket } = deps
  // the live heartbeat of this run; a handle restored from an earlier run is never cleared
  let heartbeat: ReturnType<typeof setInterval> | null = null
  let handlerRegistered = false

  // the snapshot plugin, applied to this store at once (Pinia defers plugins until an app installs it)
  const snapshotPlugin = ({
    store,
  }: {
    store: {
      $id: string
      $state: unknown
      $onAction: (cb: (ctx: { after: (fn: () => void) => void }) => void) => unknown
    }
  }) => {
    store.$onAction(({ after }) =>
      after(() => platform.storage.set(SNAPSHOT_KEY, JSON.stringify(snapshotOf(store.$state as StoreState)))),
    )
  }

  const useStore = defineStore('app', {
    state: (): StoreState => restored(platform),
    actions: {
      set_token(token: string) {
        this.token = token
      },
      set_stimer(handle: Parameters<StoreApi['set_stimer']>[0]) {
        this.stimer = handle
      },
      set_stimer_value(v: number) {
        this.stimer_value = v
      },
      set_conf(v: Parameters<StoreApi['set_conf']>[0]) {
        this.conf = orEmpty(v)
      },
      set_attestation(v: Parameters<StoreApi['set_attestation']>[0]) {
        this.attestation = orEmpty(v)
      },
      set_user(v: Parameters<StoreApi['set_user']>[0]) {
        this.user = orEmpty(v)
      },
      set_canvas(v: Parameters<StoreApi['set_canvas']>[0]) {
        this.canvas = orEmpty(v)
      },
      get_msg() {
        if (!this.token) return
        const token = this.token
        deps
          .http()
          .call<MessageCount>('/message/message/message_read_count', {}, { custom: { loading: 'no' } })
          .then((res) => {
            // an answer for an account signed out meanwhile is not this sign-in's
            if (this.token !== token || !ok(res)) return
            const d: Partial<MessageCount> = res.data || {}
            const sum =
              Number(d.user_count_noread || 0) + Number(d.sys_count_noread || 0) + Number(d.task_count_noread || 0)
            if (sum > 0) platform.shell.setTabBadge(MAIL_TAB, String(sum))
            else platform.shell.removeTabBadge(MAIL_TAB)
          })
          .catch((err) => platform.log('get_msg failed', err))
      },
      get_user_info() {
        const token = this.token
        deps
          .http()
          .call<UserInfo>('/user/index/information')
          .then((res) => {
            if (this.token !== token || !ok(res) || !res.data) return
            const d = res.data
            this.set_conf(d.config)
            this.set_user(d.info)
            this.set_user_type(d.info?.user_type)
            this.set_attestation(d.attestation)
          })
          .catch((err) => platform.log('get_user_info failed', err))
      },
      set_user_type(v: Parameters<StoreApi['set_user_type']>[0]) {
        this.user_type = orEmpty(v)
      },
      logout() {
        this.token = ''
        this.user = ''
        this.attestation = ''
        this.user_type = ''
        this.conf = ''
        this.stimer_value = 0
        if (heartbeat !== null) clearInterval(heartbeat)
        heartbeat = null
        // the unread count was the account's
        platform.shell.removeTabBadge(MAIL_TAB)
        platform.storage.clear()
      },
      go_socket() {
        const uid = userId(this.user)
        if (!uid) return
        socket.send({ s_id: uid, action: 'connect', token: this.token })
        if (handlerRegistered) return
        handlerRegistered = true
        socket.register(HANDLER_KEY, (frame) => onFrame(frame))
      },
    },
  })

  const store = useStore(pinia) as unknown as AppStore
  snapshotPlugin({ store: store as never })

  function userId(user: StoreState['user']): number | '' {
    if (!user || typeof user !== 'object') return ''
    const id = user.user_id
    return id === undefined || id === null ? '' : id
  }

  // socket frames are outside input: every member is tested before use
  function onFrame(frame: Record<string, unknown>) {
    const uid = userId(store.user)
    if (uid === '' || String(uid) === '' || frame.user === undefined || String(frame.user) !== String(uid)) return
    switch (frame.type) {
      case 'connect':
        if (Number(frame.message) !== 1) return
        if (heartbeat !== null) clearInterval(heartbeat)
        heartbeat = setInterval(() => {
          const id = userId(store.user)
          socket.send({ s_id: id, action: 'heart' })
        }, HEARTBEAT_MS)
        store.set_stimer(heartbeat)
        return
      case 'msg':
        store.get_msg()
        return
      case 'heart':
        store.set_stimer_value(frame.message as number)
        return
    }
  }

  return { store, pinia }
}

/** the state snapshot as other screens read it from local storage: {} when absent or unreadable */
export function readSnapshot(storage: Pick<Platform['storage'], 'get'>): Partial<StoreState> {
  const raw = storage.get(SNAPSHOT_KEY)
  if (typeof raw !== 'string' || !raw) return {}
  try {
    const v = JSON.parse(raw)
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {}
  } catch {
    return {}
  }
}
