import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/shell/testing'
import { AVATAR_CROPPED } from '@/components/avatar-cropper/avatar-cropper'
import { MASK, MONEY_KEY, attestationText, setup } from './my'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const KEEP = 'user/user/keep_count'
const USER = {
  user_id: 7,
  uk: 'u7',
  user_type: 2,
  nick: '华建工程',
  avatar: '/uploads/user/a.jpg',
  geek_id: '100001',
  area_value: '广东省 深圳市',
  total: '5000.00',
  surplus: '4000.00',
  bond: '10.00',
  remuneration: '990.00',
  points_surplus: 500,
  attestation: 2,
  attestation_type: 1,
  invitation_code: 'EMP001',
}

function make(opts: Parameters<typeof createTestContext>[0] = {}) {
  const t = createTestContext(opts)
  const s = setup(t.ctx)
  s.onLoad?.()
  return { ...t, s }
}
const signedIn = (user: Record<string, unknown> = {}, more: Parameters<typeof createTestContext>[0] = {}) =>
  make({ user: { ...USER, ...user }, ...more })

describe('signed out', () => {
  it('shows the employer title, default avatar, zero counters, masked amounts, no verification text', () => {
    const { s, fake } = make()
    s.onShow()
    expect(fake.requests).toHaveLength(0)
    expect(s.state).toMatchObject({ title: '雇主个人中心', attestation_text: '', isShowMoney: false })
    expect(s.state.avatar).toBe('https://zjh.test/icon/employer_hover_icon.png')
    expect(s.state.counts).toEqual({ user: 0, article: 0, task: 0 })
    expect(Object.values(s.state.amounts)).toEqual([MASK, MASK, MASK, MASK])
  })

  it('every menu entry but contact opens the log-in; the avatar and eye toast', () => {
    const { s, fake } = make()
    s.handleclick('/page/mywallet/pages/wallet_index')
    s.handleclick('/page/my/pages/myattention')
    s.handleclickinvite('/page/my/pages/invitation_code')
    s.identifyBtn()
    s.login('/page/my/pages/contact')
    expect(fake.moves.map((m) => m.target)).toEqual([
      '/page/my/pages/login',
      '/page/my/pages/login',
      '/page/my/pages/login',
      '/page/my/pages/login',
      '/page/my/pages/contact',
    ])
    s.chooseAvatar()
    s.mywallet_view()
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['请登录后再操作', 'none'],
      ['请登录后再操作', 'none'],
    ])
  })
})

describe('showing while signed in', () => {
  it('commits get_msg, loads the counters, reads the mask flag and reloads the user, in that order', async () => {
    const { s, fake } = signedIn({}, { storage: { [MONEY_KEY]: true } })
    fake.answer(KEEP, { code: 200, msg: '', data: { user_keep_count: 3, article_keep_count: 0, task_keep_count: '2' } })
    s.onShow()
    await fake.flush()
    expect(fake.requests.map((r) => r.path)).toEqual([
      'message/message/message_read_count',
      KEEP,
      'user/index/information',
    ])
    expect(s.state.counts).toEqual({ user: 3, article: 0, task: '2' })
    expect(s.state.isShowMoney).toBe(true)
    expect(s.state.amounts).toEqual({ total: '5000.00', surplus: '4000.00', third: '990.00', points: 500 })
    expect(s.state.third_label).toBe('已托管酬金(元)')
  })

  it('an absent flag masks; the eye unmasks and stores true, again masks and stores false', () => {
    const { s, fake } = signedIn()
    s.onShow()
    expect(s.state.amounts.total).toBe(MASK)
    s.mywallet_view()
    expect(fake.storage.get(MONEY_KEY)).toBe(true)
    expect(s.state.amounts.total).toBe('5000.00')
    expect(s.state.eye_icon).toBe('/static/img/view_yes.png')
    s.mywallet_view()
    expect(fake.storage.get(MONEY_KEY)).toBe(false)
    expect(s.state.eye_icon).toBe('/static/img/view_no.png')
  })

  it('a geek sees the bond; missing amounts show 0', () => {
    const { s } = signedIn({ user_type: 1, bond: '', total: undefined }, { storage: { [MONEY_KEY]: true } })
    s.onShow()
    expect(s.state.title).toBe('工程极客个人中心')
    expect(s.state.third_label).toBe('已托管履约保证金(元)')
    expect(s.state.amounts).toMatchObject({ total: 0, third: 0 })
  })

  it('a late answer of an earlier showing does not overwrite the newer counters', async () => {
    const { s, fake } = signedIn()
    fake.answer(KEEP, 'hold')
    s.onShow()
    s.onShow()
    await fake.flush()
    fake.release(KEEP, { code: 200, msg: '', data: { user_keep_count: 1 } })
    await fake.flush()
    expect(s.state.counts.user).toBe(0)
    fake.release(KEEP, { code: 200, msg: '', data: { user_keep_count: 2 } })
    await fake.flush()
    expect(s.state.counts.user).toBe(2)
  })

  it('a refused counter request keeps the counters', async () => {
    const { s, fake } = signedIn()
    fake.answer(KEEP, { code: -200, msg: 'x', data: { user_keep_count: 9 } })
    s.onShow()
    await fake.flush()
    expect(s.state.counts.user).toBe(0)
  })

  it('sign-out commits logout and toasts 已退出; the tab reads signed out, unmasked amounts 0 until the next showing', () => {
    const { s, fake, ctx } = signedIn({}, { storage: { [MONEY_KEY]: true } })
    s.onShow()
    s.logout()
    expect(ctx.store.token).toBe('')
    expect(fake.toasts.at(-1)).toMatchObject({ title: '已退出', icon: 'none' })
    expect(s.state.user).toBe('')
    expect(s.state).toMatchObject({ title: '雇主个人中心', attestation_text: '' })
    expect(Object.values(s.state.amounts)).toEqual([0, 0, 0, 0])
    s.onShow()
    expect(Object.values(s.state.amounts)).toEqual([MASK, MASK, MASK, MASK])
  })

  it('sign-out clears every account figure and the badge at once, answers still on their way included', async () => {
    const { s, fake, ctx } = signedIn({ user_type: 1 }, { storage: { [MONEY_KEY]: true } })
    fake.answer(KEEP, { code: 200, msg: '', data: { user_keep_count: 5, article_keep_count: 3, task_keep_count: 2 } })
    fake.answer('message/message/message_read_count', { code: 200, msg: '', data: { user_count_noread: 3 } })
    s.onShow()
    await fake.flush()
    expect([s.state.counts, fake.badges[3], s.state.title]).toEqual([
      { user: 5, article: 3, task: 2 },
      '3',
      '工程极客个人中心',
    ])
    // a second showing whose answers arrive only after the sign-out
    for (const p of [KEEP, 'message/message/message_read_count', 'user/index/information']) fake.answer(p, 'hold')
    s.onShow()
    s.logout()
    const signedOut = {
      counts: { user: 0, article: 0, task: 0 },
      title: '雇主个人中心',
      third_label: '已托管酬金(元)',
      invitation_text: '完成认证后获得',
      attestation_text: '',
      user: '',
    }
    expect(s.state).toMatchObject(signedOut)
    expect(fake.badges[3]).toBeUndefined()
    await fake.flush()
    fake.release(KEEP, { code: 200, msg: '', data: { user_keep_count: 5 } })
    fake.release('message/message/message_read_count', { code: 200, msg: '', data: { user_count_noread: 3 } })
    fake.release('user/index/information', { code: 200, msg: '', data: { info: USER, config: {}, attestation: {} } })
    await fake.flush()
    expect(s.state).toMatchObject(signedOut)
    expect([fake.badges[3], ctx.store.user_type]).toEqual([undefined, ''])
  })

  it('with a token but no user record yet the head reads signed out while the counters load', async () => {
    const { s, fake } = make({ token: 'T-new' })
    s.onShow()
    await fake.flush()
    expect(s.state.user).toBeFalsy()
    expect(fake.requestsTo(KEEP)).toHaveLength(1)
    expect(Object.values(s.state.amounts)).toEqual([MASK, MASK, MASK, MASK])
  })
})

describe('verification row', () => {
  const GEEK_REC = (v: string) => ({ geek_type_value: v })
  const EMP_REC = (v: string) => ({ employer_type_value: v })
  it.each([
    [1, 0, null, '请完成工程极客入驻流程'],
    [2, 0, null, '请完成雇主身份验证'],
    [9, 0, null, '请完成雇主身份验证'],
    [1, 1, null, '已提交入驻信息，等待审核'],
    [2, '1', null, '已提交认证信息，等待审核'],
    [9, 1, null, ''],
    [1, 3, null, '审核未通过，请重新填写提交'],
    [2, 3, null, '审核未通过，请重新填写提交'],
    [2, 2, EMP_REC('个人雇主'), '已认证个人雇主'],
    [2, 2, EMP_REC('单位雇主'), '已认证单位雇主'],
    [1, 2, GEEK_REC('个人极客'), '已入驻个人极客'],
    [1, 2, GEEK_REC('单位极客'), '已入驻单位极客'],
    [1, 2, GEEK_REC('工作室极客'), '已入驻工作室极客'],
    [1, 2, GEEK_REC('别的'), ''],
    [1, 2, '', ''],
  ])('user_type %s at state %s with %j reads %j', (type, st, record, text) => {
    expect(attestationText({ attestation: st }, type, record)).toBe(text)
  })

  it('no text without an attestation in the user record; red only at state 0', () => {
    expect(attestationText({}, 1, null)).toBe('')
    const { s } = signedIn({ attestation: 0 })
    expect(s.state.attestation_red).toBe(true)
  })

  it.each([
    [1, 0, 1, '/page/authenticate/pages/authenticate_geek_select'],
    [1, 1, 1, null],
    [1, 2, 1, '/page/authenticate/pages/authenticate_geek_personal'],
    [1, 3, 2, '/page/authenticate/pages/authenticate_geek_studio'],
    [1, 2, 3, '/page/authenticate/pages/authenticate_geek_unit'],
    [1, 2, '2', null],
    [1, 2, 4, null],
    [2, 0, 1, '/page/authenticate/pages/authenticate_employer_select'],
    [2, 1, 1, null],
    [2, 2, 1, '/page/authenticate/pages/authenticate_employer_personal'],
    [2, 3, 2, '/page/authenticate/pages/authenticate_employer_unit'],
    [2, 2, '2', null],
  ])('user_type %s, state %s, kind %j opens %s', (type, st, kind, target) => {
    const { s, fake } = signedIn({ user_type: type, attestation: st, attestation_type: kind })
    s.identifyBtn()
    expect(fake.moves).toEqual(target ? [{ kind: 'push', target }] : [])
  })
})

describe('invitation code row', () => {
  it.each([
    [2, 'EMP001', 'EMP001', true],
    [1, '', '完成入驻后获得', false],
    [2, '', '完成认证后获得', false],
  ])('user_type %s with code %j reads %s', (type, code, text, moves) => {
    const { s, fake } = signedIn({ user_type: type, invitation_code: code })
    expect(s.state.invitation_text).toBe(text)
    s.handleclickinvite('/page/my/pages/invitation_code')
    expect(fake.moves).toEqual(
      moves ? [{ kind: 'push', target: { path: '/page/my/pages/invitation_code', query: { ICode: code } } }] : [],
    )
  })
})

describe('avatar', () => {
  it('opens the cropper with its query', () => {
    const { s, fake } = signedIn()
    s.chooseAvatar()
    expect(fake.moves).toEqual([
      {
        kind: 'push',
        target: {
          path: '/components/avatar-cropper/avatar-cropper',
          query: { destWidth: 300, rectWidth: 200, fileType: 'jpg' },
        },
      },
    ])
  })

  it('a cropped picture shows at once, uploads with token and group, then updates and reloads the user', async () => {
    const { s, fake, ctx } = signedIn()
    const userInfo = vi.spyOn(ctx.store, 'get_user_info')
    fake.uploadAnswer = {
      status: 200,
      data: JSON.stringify({ code: 200, msg: '', data: { file: '/uploads/user/new.jpg' } }),
    }
    fake.answer('user/user/update_avatar', { code: 200, msg: '', data: '' })
    ctx.events.emit(AVATAR_CROPPED, 'blob:local-1')
    expect(s.state.avatar).toBe('blob:local-1')
    await fake.flush()
    expect(fake.uploads[0]).toMatchObject({
      url: 'https://zjh.test/api.php/system/annex/upload',
      filePath: 'blob:local-1',
      name: 'file',
      formData: [
        ['token', 'test-token'],
        ['group', 'user'],
      ],
    })
    expect(fake.lastFields('user/user/update_avatar')).toEqual({ avatar: '/uploads/user/new.jpg' })
    expect(userInfo).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a failed upload', 'fail' as const],
    ['a refused upload', { status: 200, data: '{"code":-200,"msg":"x"}' }],
  ])('%s updates nothing', async (_w, answer) => {
    const { fake, ctx } = signedIn()
    fake.uploadAnswer = answer
    ctx.events.emit(AVATAR_CROPPED, 'blob:x')
    await fake.flush()
    expect(fake.requestsTo('user/user/update_avatar')).toHaveLength(0)
  })

  it('the subscription ends with the screen, so one picture uploads once', async () => {
    const { s, fake, ctx } = signedIn()
    s.onUnload()
    ctx.events.emit(AVATAR_CROPPED, 'blob:x')
    await fake.flush()
    expect(fake.uploads).toHaveLength(0)
  })
})
