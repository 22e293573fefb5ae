// The electronic contract of a hire: made when work starts, both sides' signing information, their
// confirmations, the signing links and the simulated signing page, and the contract list.
import { createHash } from 'node:crypto'
import type { FastifyReply } from 'fastify'
import { escapeHtml, formatTime, own, randomToken, refuse, type Api, type UserRow } from '../../api'
import type { Db } from '../../db/index'
import { addWorkHooks, currentTrade, partyTask, type TradeRow } from '../../work'
import { placeOf, remunerationText, type TaskRow } from './market'
import { listPage, strictPaging } from '../../paging'
import { verificationOf } from '../user/verification'
import { makeTaskFile, writeDocument } from './files'
import { hookTk } from '../system/pending'
import { notices } from '../../notices'
import type { ContractListItem, ContractRecord } from '../../../shared-types/contract'
import type { ListPage } from '../../../shared-types/envelope'

/**
 * These two words also serve as column prefixes: `${side}_address` is employer_address or
 * geek_address. They are put into SQL text directly, so a Side must come from the code's own
 * literals and never from raw input.
 */
type Side = 'employer' | 'geek'
const SIDE_TEXT: Record<Side, string> = { employer: '雇主', geek: '工程极客' }
/**
 * In seconds, as it is added to now: a ticket made at 1000 expires at 2800.
 */
const TICKET_SECONDS = 30 * 60
/**
 * Eleven digits: a 1, then 3 to 9, then nine more. 12912345678 fails on its second digit.
 */
const MOBILE = /^1[3-9]\d{9}$/
/**
 * Checks the form only, 17 digits and a last digit or X; the check digit is not computed.
 */
const IDCARD = /^\d{17}[\dXx]$/

/**
 * The full table row. The ids and signing times added here are what recordOf leaves out for the
 * parties.
 */
export type ContractRow = ContractRecord & {
  id: number
  trade_id: number
  task_id: number
  employer_sign_time: number
  geek_sign_time: number
}

/**
 * Column names without their side. recordOf joins each of the 11 with both sides, which gives 22
 * keys besides the three shared ones, so a new column reaches the parties once it is listed here.
 */
const SIDE_FIELDS = [
  'name',
  'idcard',
  'mobile',
  'address',
  'is_proxy',
  'proxy_name',
  'proxy_idcard',
  'proxy_mobile',
  'proxy_certificate',
  'org_phone',
  'update_time',
] as const

/** the record both parties read; signing times stay on the server */
function recordOf(c: ContractRow): ContractRecord {
  const out: Record<string, unknown> = { contract_sn: c.contract_sn, url: c.url, contractstatus: c.contractstatus }
  for (const side of ['employer', 'geek'] as const)
    for (const f of SIDE_FIELDS) out[`${side}_${f}`] = c[`${side}_${f}` as keyof ContractRow]
  return out as ContractRecord
}

/**
 * At most one contract is expected per trade; openContract keeps to this by looking here before it
 * inserts.
 */
function contractOfTrade(db: Db, tradeId: number): ContractRow | undefined {
  return db.prepare('SELECT * FROM contracts WHERE trade_id = ?').get(tradeId) as ContractRow | undefined
}

/** the task, its hire and its contract for one of the two hired parties; a stranger learns nothing */
function partyContract(db: Db, tk: string, user: UserRow) {
  const task = partyTask(db, tk, user)
  const trade = currentTrade(db, task.id)
  // The owner of the task is the employer, and the geek must be the one of the current trade.
  // Someone who merely signed up gets past neither test and has no side.
  const side: Side | undefined = task.user_id === user.id ? 'employer' : trade?.geek_id === user.id ? 'geek' : undefined
  const contract = trade && side ? contractOfTrade(db, trade.id) : undefined
  // One message covers a missing hire, a geek who was not hired and a contract not opened yet.
  // After this line all three values are known to be set.
  if (!trade || !side || !contract) refuse('该项目还不可签署电子合同')
  return { task, trade, side, contract }
}

/**
 * The address stands for the whole form: it is required on both the personal and the proxy path,
 * and new contracts start with it empty.
 */
const filled = (c: ContractRow, s: Side) => c[`${s}_address`] !== ''
/**
 * The side's update_time is the moment of its confirmation, 0 until then. Saving the form must not
 * write it, or the contract would lock itself.
 */
const confirmed = (c: ContractRow, s: Side) => c[`${s}_update_time`] > 0

/**
 * HT, the date and a short random part. For 2024-05-06 and a token a-9_ this gives HT20240506A090,
 * since the letters are raised and other characters become 0. That makes equal numbers more
 * likely, so the loop draws again until one is free.
 */
function newContractSn(db: Db, now: number): string {
  for (;;) {
    const sn = `HT${formatTime(now).slice(0, 10).replace(/-/g, '')}${randomToken(3)
      .toUpperCase()
      .replace(/[^A-Z0-9]/g, '0')}`
    if (!db.prepare('SELECT 1 FROM contracts WHERE contract_sn = ?').get(sn)) return sn
  }
}

/** the contract of a trade whose work has just begun, with both sides empty */
export function openContract(db: Db, trade: TradeRow, now: number): void {
  // Makes a repeated call harmless: the existing contract keeps its number and what the parties
  // have entered.
  if (contractOfTrade(db, trade.id)) return
  db.prepare(
    'INSERT INTO contracts (trade_id, task_id, contract_sn, create_time, update_time) VALUES (?, ?, ?, ?, ?)',
  ).run(trade.id, trade.task_id, newContractSn(db, now), now, now)
}

/**
 * The table holds this hash only, so the ticket in the link cannot be read back from the database.
 */
const hashTicket = (t: string) => createHash('sha256').update(t).digest('hex')

/**
 * The title is escaped here, but body goes in as it is because it holds markup. Callers must
 * escape the values they put into it.
 */
function page(reply: FastifyReply, title: string, body: string) {
  return reply
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;margin:24px;color:#333}` +
        `dt{color:#888;margin-top:12px}dd{margin:4px 0 0}button{margin-top:24px;width:100%;padding:12px;font-size:16px;` +
        `background:#2f6ff1;color:#fff;border:0;border-radius:6px}</style></head><body><h2>${escapeHtml(title)}</h2>${body}</body></html>`,
    )
}

const EXPIRED = '签署链接已失效'

export default function (api: Api) {
  const db = api.db

  // Connects contracts to the steps of the work without that module having to import this one.
  addWorkHooks(db, {
    afterStep(ctx, name, _args, res) {
      // The contract is opened only when the escrow step leaves the trade at status 3; other
      // steps, or another status, pass without effect. It uses the step's own db and time.
      if (name === 'escrowed' && res.trade && Number(res.trade.status) === 3) openContract(ctx.db, res.trade, ctx.now)
    },
    contract(d, trade) {
      const c = contractOfTrade(d, trade.id)
      // A trade without a contract is answered as an empty string, not null.
      return c ? recordOf(c) : ''
    },
  })

  /** the draft document, redone on every change once both sides have filled */
  function redraft(c: ContractRow, task: TaskRow, now: number) {
    // Read again because the caller's row dates from before its UPDATE and would still show the
    // old address.
    const fresh = db.prepare('SELECT * FROM contracts WHERE id = ?').get(c.id) as ContractRow
    if (!filled(fresh, 'employer') || !filled(fresh, 'geek')) return
    const path = writeDocument(api.uploadsDir, `Contract ${fresh.contract_sn} (draft)`, task, now)
    // The stored url drops the extension, so whoever links to the document has to add ".pdf"
    // again.
    db.prepare('UPDATE contracts SET url = ? WHERE id = ?').run(path.replace(/\.pdf$/, ''), c.id)
  }

  // Registers one endpoint per side with the same handler; the field names and columns follow from
  // side.
  for (const side of ['employer', 'geek'] as const)
    api.post(`task/task/update_${side}_contract`, { auth: 'required' }, ({ db, fields, user, now }) => {
      const { task, side: mine, contract } = partyContract(db, fields.str('tk', { max: 64 }), user)
      // The side comes from the user's part in the hire, not from the path, so a party cannot fill
      // in the other's half.
      if (mine !== side) refuse('您不是该项目的签署方')
      // One confirmation locks both forms, because it applies to what the two sides had entered at
      // that moment.
      if (confirmed(contract, 'employer') || confirmed(contract, 'geek')) refuse('合同签署信息已确认，不能再修改')
      const proxy = fields.oneOf(`${side}_is_proxy`, ['0', '1'] as const, { def: '0' }) === '1'
      const address = fields.str(`${side}_address`, { required: '请填写地址', max: 100, msg: '地址最多100个字' })
      const phone = (name: string) =>
        fields.str(name, { required: '请填写联系电话', pattern: MOBILE, msg: '请填写正确的手机号码' })
      // Keys are column names without the side. They are fixed in this handler, which is why they
      // may be built into the SQL below, while the values are bound as parameters.
      const values: Record<string, string | number> = { address, is_proxy: proxy ? 1 : 0 }
      if (proxy) {
        values.proxy_name = fields.str(`${side}_proxy_name`, { required: '请填写受托签署人姓名', max: 30 })
        values.proxy_idcard = fields.str(`${side}_proxy_idcard`, {
          required: '请填写受托签署人身份证号码',
          pattern: IDCARD,
          msg: '请填写正确的身份证号码',
        })
        values.proxy_mobile = phone(`${side}_proxy_mobile`)
      } else {
        // the legal person is the verified one, whatever the form sent
        const attestation = verificationOf(db, user)
        // Falls back to the name on the account when there is no verification record or its name
        // is empty; the ID number then stays empty too.
        values.name = attestation?.name || String(user.true_name ?? '')
        values.idcard = attestation?.idcard ?? ''
        values.mobile = phone(`${side}_mobile`)
      }
      const set = Object.keys(values).map((k) => `${side}_${k} = @${k}`)
      // MAX with two arguments is SQLite's larger-of-two: state 0 becomes 1, and a higher state is
      // never lowered.
      db.prepare(
        `UPDATE contracts SET ${set.join(', ')}, contractstatus = MAX(contractstatus, 1), update_time = @now WHERE id = @id`,
      ).run({ ...values, now, id: contract.id })
      // Must follow the UPDATE, since it reads the stored row to see whether both sides are
      // filled.
      redraft(contract, task, now)
      return null
    })

  api.post('task/task/sure_contract_ok', { auth: 'required' }, ({ db, fields, user, now }) => {
    const { trade, side, contract } = partyContract(db, fields.str('tk', { max: 64 }), user)
    if (!filled(contract, 'employer') || !filled(contract, 'geek')) refuse('双方填写签署信息后方可确认')
    // The sender has to name the contract being confirmed, so a screen showing another one cannot
    // confirm this.
    if (fields.str('contract_sn', { max: 64 }) !== contract.contract_sn) refuse('合同编号不正确')
    if (confirmed(contract, side)) refuse('您已确认合同签署信息')
    // From here on the forms of both sides are closed, even if the other side has not confirmed
    // yet.
    db.prepare(`UPDATE contracts SET ${side}_update_time = ?, update_time = ? WHERE id = ?`).run(now, now, contract.id)
    const other: Side = side === 'employer' ? 'geek' : 'employer'
    // The row was read before this side's update, but the other side's column is not affected by
    // it. So the later of the two confirmations finds the first and moves the state on.
    if (confirmed(contract, other)) {
      // The condition keeps a contract that is already further along from falling back to 2.
      db.prepare('UPDATE contracts SET contractstatus = 2 WHERE id = ? AND contractstatus < 2').run(contract.id)
      notices.contractReady(api, db, contract.task_id, [trade.employer_id, trade.geek_id])
    }
    return null
  })

  api.post('task/task/contract_sign', { auth: 'required' }, ({ db, fields, user, now, req }) => {
    const { side, contract } = partyContract(db, fields.str('tk', { max: 64 }), user)
    if (!confirmed(contract, 'employer') || !confirmed(contract, 'geek')) refuse('双方确认签署信息后方可签署')
    if (contract[`${side}_sign_time`] > 0) refuse('您已签署该合同')
    const host = String(req.headers.host ?? '')
    // The host header is sent by the client and becomes part of the link, so only a plain name
    // with an optional port is accepted.
    if (!/^[\w.-]+(:\d{1,5})?$/.test(host)) refuse('签署地址生成失败')
    // A side may ask for several links before it signs. Each gets its own row, and all of them die
    // with the signature, as liveTicket also checks the signing time.
    const ticket = randomToken(24)
    db.prepare(
      'INSERT INTO esign_tickets (ticket_hash, contract_id, user_id, side, expire_time) VALUES (?, ?, ?, ?, ?)',
    ).run(hashTicket(ticket), contract.id, user.id, side, now + TICKET_SECONDS)
    return `${req.protocol}://${host}/platform/esign/sign?ticket=${ticket}`
  })

  /** signs one side; both signed: status 3 and the signed contract among the task files */
  function sign(contractId: number, side: Side, now: number) {
    const c = db.prepare('SELECT * FROM contracts WHERE id = ?').get(contractId) as ContractRow
    // A second signature changes nothing, so the signing time stays and the signed document and
    // notices are not made twice.
    if (c[`${side}_sign_time`] > 0) return
    db.prepare(`UPDATE contracts SET ${side}_sign_time = ? WHERE id = ?`).run(now, c.id)
    const other: Side = side === 'employer' ? 'geek' : 'employer'
    // c was read before the update, which is fine for the other side's time. Only the later
    // signature gets past this line.
    if (c[`${other}_sign_time`] > 0) {
      db.prepare('UPDATE contracts SET contractstatus = 3, update_time = ? WHERE id = ?').run(now, c.id)
      const task = db.prepare('SELECT * FROM tasks WHERE id = ?').get(c.task_id) as TaskRow
      // Runs after the state is set to 3, so the task file is made from a contract already marked
      // as signed.
      makeTaskFile(api.uploadsDir, db, task, 'contract', now)
      const trade = db.prepare('SELECT employer_id, geek_id FROM trades WHERE id = ?').get(c.trade_id) as TradeRow
      notices.contractSigned(api, db, c.task_id, [trade.employer_id, trade.geek_id])
    }
  }

  type TicketRow = { contract_id: number; user_id: number; side: Side; expire_time: number; used_time: number }
  // The one rule for both opening the page and signing: the ticket is known, unused and not
  // expired, and its side has not signed. A ticket is already dead in the second equal to
  // expire_time.
  const liveTicket = (ticket: string, now: number) => {
    const t = db.prepare('SELECT * FROM esign_tickets WHERE ticket_hash = ?').get(hashTicket(ticket)) as
      TicketRow | undefined
    if (!t || t.used_time > 0 || t.expire_time <= now) return undefined
    const c = db.prepare('SELECT * FROM contracts WHERE id = ?').get(t.contract_id) as ContractRow | undefined
    if (!c || c[`${t.side}_sign_time`] > 0) return undefined
    return { t, c }
  }
  // Anything but a string of 1 to 64 word characters or dashes becomes empty and is never looked
  // up. This covers a repeated query parameter, which arrives as an array.
  const ticketOf = (v: unknown) => (typeof v === 'string' && /^[\w-]{1,64}$/.test(v) ? v : '')

  // Only shows the contract and leaves the ticket unused, so the page can be reloaded before the
  // button is pressed.
  api.app.get<{ Querystring: { ticket?: unknown } }>('/platform/esign/sign', (req, reply) => {
    const ticket = ticketOf(req.query.ticket)
    const live = ticket ? liveTicket(ticket, api.now()) : undefined
    if (!live) return page(reply, EXPIRED, '')
    const task = db.prepare('SELECT task_name, sn FROM tasks WHERE id = ?').get(live.c.task_id) as TaskRow
    return page(
      reply,
      '电子合同签署',
      `<dl><dt>项目名称</dt><dd>${escapeHtml(task.task_name)}</dd><dt>项目编号</dt><dd>${escapeHtml(task.sn)}</dd>` +
        `<dt>合同编号</dt><dd>${escapeHtml(live.c.contract_sn)}</dd><dt>签署方</dt><dd>${SIDE_TEXT[live.t.side]}</dd></dl>` +
        `<form method="post" action="/platform/esign/sign"><input type="hidden" name="ticket" value="${escapeHtml(ticket)}">` +
        `<button type="submit">确认签署</button></form>`,
    )
  })

  api.app.post<{ Body: { ticket?: unknown } }>('/platform/esign/sign', (req, reply) => {
    const ticket = ticketOf((req.body ?? {}).ticket)
    const now = api.now()
    // Checking the ticket, marking it used and signing form one transaction. If signing throws,
    // the ticket is free again instead of spent without a signature.
    const done = db.transaction(() => {
      const live = ticket ? liveTicket(ticket, now) : undefined
      if (!live) return false
      db.prepare('UPDATE esign_tickets SET used_time = ? WHERE ticket_hash = ?').run(now, hashTicket(ticket))
      sign(live.c.id, live.t.side, now)
      return true
    })()
    // Outside the transaction, so the signature and its notices are already committed.
    api.flushPushes()
    return done ? page(reply, '签署成功', '<p>您已完成电子合同签署，可返回App查看。</p>') : page(reply, EXPIRED, '')
  })

  // does what the page's button does, for a side of the task's contract
  api.hook('esign', ({ db, fields, now }) =>
    db.transaction(() => {
      const side = fields.oneOf('side', ['employer', 'geek'] as const)
      const task = db.prepare('SELECT id FROM tasks WHERE tk = ?').get(hookTk(db, fields)) as { id: number } | undefined
      const c =
        task && (db.prepare('SELECT * FROM contracts WHERE task_id = ?').get(task.id) as ContractRow | undefined)
      if (!c) refuse('合同不存在')
      // Calls sign directly, without a ticket and without asking whether the sides have confirmed.
      sign(c.id, side, now)
      return recordOf(db.prepare('SELECT * FROM contracts WHERE id = ?').get(c.id) as ContractRow)
    })(),
  )

  api.post('task/task/contractList', { auth: 'required' }, ({ db, fields, user }): ListPage<ContractListItem> => {
    const typeText = fields.str('type', { max: 4 })
    // The type is matched as text, so "9", "x" or an empty value gives 0, the tab with everything.
    const type = /^[0-3]$/.test(typeText) ? Number(typeText) : 0
    const at = strictPaging(fields)
    // Contract states per tab. A task without a contract row has NULL here, which COALESCE turns
    // into 0, so it can appear in tab 1 once its status is 7 or 8.
    const TAB: Record<number, string> = {
      0: '',
      1: 'AND COALESCE(c.contractstatus, 0) = 0 AND t.status IN (7, 8)',
      2: 'AND c.contractstatus IN (1, 2)',
      3: 'AND c.contractstatus = 3',
    }
    // UNION removes duplicates, so a geek who signed up and was then hired finds the task once.
    // The plus in +t.id keeps SQLite from choosing the id order as its way through the table.
    const query = {
      columns: `t.*, k.name AS cate_name, COALESCE(c.contractstatus, 0) AS contractstatus,
           (SELECT COUNT(*) FROM task_enrolls e WHERE e.task_id = t.id AND e.status <> 0) AS enrollcout`,
      from: 'tasks t LEFT JOIN contracts c ON c.task_id = t.id LEFT JOIN task_categories k ON k.id = t.speciality_type',
      // the user's own few tasks are looked up by id and sorted, never the whole table walked in id order
      where: `WHERE t.id IN (SELECT id FROM tasks WHERE user_id = ? UNION SELECT task_id FROM task_enrolls WHERE user_id = ? AND status <> 0
        UNION SELECT task_id FROM trades WHERE geek_id = ?)
      AND t.status <> 1 ${own(TAB, type) ?? ''}`,
      order: 'ORDER BY +t.id DESC',
      args: [user.id, user.id, user.id],
    }
    type Row = TaskRow & { contractstatus: number; enrollcout: number }
    return listPage(db, query, at, (t: Row) => ({
      tk: t.tk,
      create_time: formatTime(t.approve_time || t.create_time),
      contractstatus: Number(t.contractstatus),
      status: Number(t.status),
      task_name: t.task_name,
      remuneration: remunerationText(t),
      speciality_type_value: t.cate_name ?? '',
      area_limit_value: t.area_limit ? placeOf(t.area_limit) : '不限',
      enrollcout: Number(t.enrollcout),
    }))
  })
}
