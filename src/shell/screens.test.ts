// The typed joints: the screen map matches the registry, and moves or replies outside it fail to compile.
import { describe, expect, it } from 'vitest'
import type { Reply, Router } from './context'
import { ok } from './http'
import { screens } from './registry'
import { asScreen, screen } from './screens'

// compiled only: each marked line must fail the type check
export function typeChecks(router: Router, reply: Reply<{ tk: string }>, anyReply: Reply<unknown>) {
  router.push(screen.index.task_detail)
  router.push({ path: screen.my.change_success, query: { title: '修改昵称' } })
  // @ts-expect-error a screen outside the registry
  router.push('/page/index/pages/no_such_screen')
  // @ts-expect-error a field the screen's query record does not take
  router.push({ path: screen.my.change_success, query: { titel: 'x' } })
  if (ok(reply)) {
    const tk: string = reply.data.tk
    // @ts-expect-error a field the record does not have
    void reply.data.tk_
    void tk
  }
  // the failure branch keeps the message, also when the success type is unknown
  if (!ok(anyReply)) void anyReply.msg.length
}

describe('screen map', () => {
  it('names every registry screen once, by area and last path part', () => {
    const routes = Object.values(screen).flatMap((area) => Object.values(area as Record<string, string>))
    expect(new Set(routes).size).toBe(screens.length)
    expect(routes.sort()).toEqual(screens.map((s) => s.route).sort())
    expect(screen.my.login).toBe('/page/my/pages/login')
    expect(screen.task.enroll).toBe('/page/task/pages/cproject/enroll')
  })

  it.each([
    ['/page/my/pages/login', '/page/my/pages/login'],
    ['page/my/pages/login?x=1', '/page/my/pages/login'],
    ['/page/my/pages/nope', null],
    [42, null],
    [{ path: '/page/my/pages/login' }, null],
  ])('asScreen(%j) is %j', (text, expected) => {
    expect(asScreen(text)).toBe(expected)
  })
})
