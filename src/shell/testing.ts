// Builds a full app context over the recording fake platform, for screen tests:
//   const { ctx, fake } = createTestContext({ query: { tk: 'T1' }, user: { user_id: 7, uk: 'u7', user_type: 2 } })
//   fake.answer('/task/index/detail', { code: 200, msg: '', data: {...} })
// Unanswered API paths answer {code: 200, msg: '', data: ''}.
import type { AppContext, Query, Router, Target } from './context'
import { createFakePlatform, type Fake } from '@/platform/fake'
import { createServices, type Services } from './startup'
import { SNAPSHOT_KEY, initialState } from './store'
import type { AppConfig } from './context'
import type { AppStore } from './store'

export type { Fake } from '@/platform/fake'

export interface Move {
  kind: 'push' | 'switchTab' | 'replace' | 'reLaunch' | 'back'
  target?: Target
  n?: number
}

export interface TestFake extends Fake {
  moves: Move[]
  /** awaits pending promise continuations (works under fake timers) */
  flush(): Promise<void>
}

export interface TestContextOptions {
  /** the screen's route query (also `router.query`) */
  query?: Query
  /** local storage before start, values as they go in (JSON-encoded by the fake) */
  storage?: Record<string, unknown>
  /** a signed-in user record restored from the snapshot; with `token` (default "test-token") */
  user?: Record<string, unknown>
  token?: string
  attestation?: unknown
  conf?: unknown
}

export const TEST_CONFIG: AppConfig = {
  api_url: 'https://zjh.test/api.php',
  source_url: 'https://zjh.test',
  websocket: 'wss://zjh.test/wss',
  secret: 'test-secret-0123456789abcdef',
  success_code: 200,
  error_code: -200,
  default_list_img: '',
}

/** lets every pending promise continuation run; timers stay where they are */
export async function flush(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

export function createRecordingRouter(moves: Move[], query: Query): Router {
  return {
    push: (target) => void moves.push({ kind: 'push', target }),
    switchTab: (target) => void moves.push({ kind: 'switchTab', target }),
    replace: (target) => void moves.push({ kind: 'replace', target }),
    reLaunch: (target) => void moves.push({ kind: 'reLaunch', target }),
    back: (n = 1) => void moves.push({ kind: 'back', n }),
    get query() {
      return query
    },
  }
}

export function createTestContext(options: TestContextOptions = {}): {
  ctx: AppContext & { store: AppStore }
  fake: TestFake
  services: Services
} {
  const storage: Record<string, unknown> = { ...(options.storage ?? {}) }
  if (options.user || options.token) {
    const user = options.user ?? ''
    storage[SNAPSHOT_KEY] = JSON.stringify({
      ...initialState(),
      token: options.token ?? 'test-token',
      user,
      user_type: user && typeof user === 'object' && user.user_type !== undefined ? user.user_type : '',
      attestation: options.attestation ?? '',
      conf: options.conf ?? '',
    })
  }
  const { platform, fake: base } = createFakePlatform({ storage })
  const moves: Move[] = []
  const query = options.query ?? {}
  const fake = base as TestFake
  fake.moves = moves
  fake.flush = () => flush()
  const services = createServices(platform, { router: createRecordingRouter(moves, query), config: TEST_CONFIG })
  // a screen's own title is recorded with the platform's titles
  const setTitle = (title: string) => platform.shell.setTitle(title)
  return { ctx: { ...services, query, setTitle }, fake, services }
}
