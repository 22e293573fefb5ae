// One-second countdowns: the resend countdown of the SMS code buttons, and the deadline countdown of the
// per-task workbenches.
//
// SMS code buttons:
// Two flavours are in use:
// - registration: the button reads "N秒" and is locked while counting; the count starts a few seconds
//   after the answer (the toast with the answer stays readable first): `registrationCountdown()` + `startAfter(3000)`.
// - every later form: the button reads "N秒后获取" and stays usable; a new successful request sets the
//   count back to the start on the timer that already runs: `smsCountdown()` + `start()`.
// The screen owning one calls `stop()` from its onUnload (and wherever a success ends the count).
import { reactive } from 'vue'

export interface CountdownOptions {
  /** seconds counted down from; 60 */
  seconds?: number
  /** button text while idle */
  idleText: string
  /** button text while counting, from the seconds left */
  format: (left: number) => string
  /** true: a start while counting is ignored and `disabled` is set while counting */
  locked?: boolean
}

export interface CountdownState {
  /** seconds left; 0 when idle */
  time: number
  /** the button text */
  text: string
  /** true while a locked countdown runs */
  disabled: boolean
  /** true while the one-second timer runs */
  running: boolean
}

export interface Countdown {
  /** reactive; place it in a screen's state or read it from a getter */
  readonly state: CountdownState
  /** (re)starts the count at the full number of seconds */
  start(): void
  /** starts the count after `ms`; a stop before then cancels it */
  startAfter(ms: number): void
  /** stops the timer and any pending start, back to idle */
  stop(): void
}

export function createCountdown(options: CountdownOptions): Countdown {
  const seconds = options.seconds ?? 60
  const state = reactive<CountdownState>({ time: 0, text: options.idleText, disabled: false, running: false })
  let timer: ReturnType<typeof setInterval> | null = null
  let pending: ReturnType<typeof setTimeout> | null = null

  const show = () => {
    state.text = state.time > 0 ? options.format(state.time) : options.idleText
    state.disabled = !!options.locked && state.time > 0
    state.running = timer !== null
  }

  const halt = () => {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  const tick = () => {
    if (state.time > 0) state.time -= 1
    if (state.time <= 0) {
      state.time = 0
      halt()
    }
    show()
  }

  const start = () => {
    if (options.locked && timer !== null) return
    state.time = seconds
    // only one timer: a restart while counting keeps the running one
    if (timer === null) timer = setInterval(tick, 1000)
    show()
  }

  const startAfter = (ms: number) => {
    if (pending !== null) clearTimeout(pending)
    pending = setTimeout(() => {
      pending = null
      start()
    }, ms)
  }

  const stop = () => {
    if (pending !== null) clearTimeout(pending)
    pending = null
    halt()
    state.time = 0
    show()
  }

  return { state, start, startAfter, stop }
}

/** Registration: "N秒", locked while counting, idle "获取验证码". */
export function registrationCountdown(): Countdown {
  return createCountdown({ idleText: '获取验证码', format: (n) => `${n}秒`, locked: true })
}

/** Password reset, mobile change, payment password and later forms: "N秒后获取", not locked, idle "发送验证码". */
export function smsCountdown(): Countdown {
  return createCountdown({ idleText: '发送验证码', format: (n) => `${n}秒后获取`, locked: false })
}

// ---- deadline countdown -------------------------------------------------------------------------------

/** the text of a deadline that is not set */
export const NO_DEADLINE = '开始时间待定'
/** the text once the deadline has passed */
export const PAST_DEADLINE = '00天00时00分'

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

/** days, hours and minutes left until `deadline` (Unix seconds) at `nowMs`; every part "00" once passed */
export function deadlineText(deadline: number, nowMs: number): string {
  const left = deadline * 1000 - nowMs
  if (!(left > 0)) return PAST_DEADLINE
  const s = left / 1000
  const days = Math.floor(s / 86400)
  const hours = Math.floor((s % 86400) / 3600)
  const minutes = Math.floor(((s % 86400) % 3600) / 60)
  return `${two(days)}天${two(hours)}时${two(minutes)}分`
}

export interface DeadlineCountdown {
  /** reactive: the text shown; it keeps its value until the first tick */
  readonly state: { text: string; running: boolean }
  /** stops any count, then counts down to `deadline` (seconds) once a second; empty or 0: "开始时间待定" */
  start(deadline: unknown): void
  /** stops the timer (the screen's hide and unload); the text stays */
  stop(): void
}

/** The workbenches' countdown to a deadline: one timer at most, on the phone's clock. */
export function deadlineCountdown(clock: () => number = Date.now): DeadlineCountdown {
  const state = reactive({ text: '', running: false })
  let timer: ReturnType<typeof setInterval> | null = null

  const stop = () => {
    if (timer !== null) clearInterval(timer)
    timer = null
    state.running = false
  }

  const start = (deadline: unknown) => {
    stop()
    const d = Number(deadline)
    if (!deadline || !Number.isFinite(d) || d <= 0) {
      state.text = NO_DEADLINE
      return
    }
    timer = setInterval(() => {
      state.text = deadlineText(d, clock())
      if (d * 1000 - clock() <= 0) stop()
    }, 1000)
    state.running = true
  }

  return { state, start, stop }
}
