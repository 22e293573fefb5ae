import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registrationCountdown, smsCountdown } from './countdown'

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
