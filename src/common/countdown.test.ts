/*
 * Runs the two kinds of countdown on a simulated clock, so a minute of ticks takes no real time.
 * One table drives the same tests over both SMS button variants, with a flag for the locked one;
 * the deadline tests fix the clock at a known moment and build their deadlines from it. The timer
 * counts show that an interval ends with its countdown and that a restart adds no second one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NO_DEADLINE, deadlineCountdown, deadlineText, registrationCountdown, smsCountdown } from './countdown'

// The fake clock has to be in place before a deadline countdown is made, because its default clock
// is whatever Date.now is at that call.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each([
  ['registration', registrationCountdown, '获取验证码', (n: number) => `${n}秒`, true],
  ['later forms', smsCountdown, '发送验证码', (n: number) => `${n}秒后获取`, false],
] as const)('%s countdown', (_name, make, idle, fmt, locked) => {
  it('counts 60 down to 1 once a second, then reads idle again', () => {
    const cd = make()
    expect(cd.state.text).toBe(idle)
    cd.start()
    const seen: string[] = [cd.state.text]
    for (let i = 0; i < 60; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(cd.state.text)
    }
    // The 61 texts are the one at the start and one per tick: 60 at once, 1 after 59 ticks, and
    // the idle text on the 60th.
    expect(seen.slice(0, 60)).toEqual(Array.from({ length: 60 }, (_, i) => fmt(60 - i)))
    expect(seen[60]).toBe(idle)
    expect(cd.state).toMatchObject({ time: 0, disabled: false, running: false })
    expect(vi.getTimerCount()).toBe(0)
  })

  it('is disabled while counting only when locked', () => {
    const cd = make()
    cd.start()
    expect(cd.state.disabled).toBe(locked)
  })

  it('a start during the count restarts it only when not locked, on the same timer', () => {
    const cd = make()
    cd.start()
    vi.advanceTimersByTime(10_000)
    cd.start()
    // Ten ticks leave 50. The locked countdown ignores the second start; the other goes back to 60
    // on its running interval.
    expect(cd.state.time).toBe(locked ? 50 : 60)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('stop clears the timer and a pending delayed start', () => {
    const cd = make()
    cd.startAfter(3000)
    vi.advanceTimersByTime(2999)
    expect(cd.state.time).toBe(0)
    cd.stop()
    vi.advanceTimersByTime(5000)
    expect(cd.state.text).toBe(idle)
    cd.start()
    cd.stop()
    expect(vi.getTimerCount()).toBe(0)
    expect(cd.state.text).toBe(idle)
  })

  it('startAfter starts the full count after the delay', () => {
    const cd = make()
    cd.startAfter(3000)
    vi.advanceTimersByTime(3000)
    expect(cd.state.text).toBe(fmt(60))
  })
})

describe('deadline countdown', () => {
  const T0 = Date.UTC(2026, 0, 1) // the phone's clock under fake timers
  beforeEach(() => vi.setSystemTime(T0))
  const at = (days: number, hours = 0, minutes = 0, seconds = 0) =>
    T0 / 1000 + days * 86400 + hours * 3600 + minutes * 60 + seconds

  it.each([
    ['days, hours and minutes with two digits', at(1, 2, 3, 59), '01天02时03分'],
    ['more than 99 days: every digit of the days', at(120, 5, 3), '120天05时03分'],
    ['less than a minute', at(0, 0, 0, 30), '00天00时00分'],
    ['the past', at(-1), '00天00时00分'],
  ])('%s', (_n, deadline, text) => expect(deadlineText(deadline, T0)).toBe(text))

  // The text '0' is truthy and passes the empty check, but its number is not above zero; 'abc'
  // becomes NaN.
  it.each([[''], [0], ['0'], [null], [undefined], ['abc']])('a deadline of %j is not set', (d) => {
    const cd = deadlineCountdown()
    cd.start(d)
    expect(cd.state.text).toBe(NO_DEADLINE)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps its text until the first tick, then counts once a second', () => {
    const cd = deadlineCountdown()
    cd.start(at(0, 1))
    expect(cd.state.text).toBe('')
    vi.advanceTimersByTime(1000)
    // One hour less one second is 3599 s, 59 full minutes; after 61 s there are 3539 s left, 58
    // full minutes.
    expect(cd.state.text).toBe('00天00时59分')
    vi.advanceTimersByTime(60_000)
    expect(cd.state.text).toBe('00天00时58分')
  })

  it('stops at zero, after one tick for a deadline already past', () => {
    const cd = deadlineCountdown()
    cd.start(at(0, 0, 0, 2))
    vi.advanceTimersByTime(3000)
    expect(cd.state).toMatchObject({ text: '00天00时00分', running: false })
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a restart replaces the running count: one timer at most; stop ends it', () => {
    const cd = deadlineCountdown()
    cd.start(at(2))
    cd.start(at(5))
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(cd.state.text).toBe('04天23时59分')
    cd.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
