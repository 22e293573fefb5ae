// Paying an order: `/pay/pay/pay` in points or balance with the payment password, or the app-pay fields of a
// WeChat payment; `/pay/pay/is_pay`, the payment check; the `pay` test hook, the provider's notice.
import { ok, refuse, type Api } from '../../api'
import {
  ORDER_PAID,
  ORDER_RETURNED,
  checkPayPassword,
  checkPayable,
  installOrders,
  noticeWechat,
  ownOrder,
  payOrder,
  prepareSignedWechat,
  prepareWechat,
} from '../../orders'
import { takeWechatCode } from '../../wechat'
import type { AppPayFields, SignedPayFields } from '../../../shared-types/order'

export default function (api: Api) {
  installOrders(api)

  // async: a wrong payment password is counted outside the refused payment's transaction
  api.post('pay/pay/pay', { auth: 'required' }, async ({ fields, user, db, now, tx }) => {
    const order = ownOrder(db, fields.str('order_no'), user.id)
    if (!order) refuse('订单不存在')
    const ctx = { db, now, api }
    checkPayable(ctx, order)
    if (order.pay_type === 'wx02') return tx((): AppPayFields => prepareWechat(db, order, now))
    // the server-signed request needs the payer's one-time WeChat log-in code
    if (order.pay_type === 'W01') {
      if (!takeWechatCode(fields.str('code', { max: 64, msg: '微信登录授权失败' }))) refuse('微信登录授权失败')
      return tx((): SignedPayFields => prepareSignedWechat(db, order, now))
    }
    await checkPayPassword(db, user, fields.raw.password ?? '', now)
    tx(() => payOrder(ctx, order))
    return ok('', '支付成功')
  })

  api.post('pay/pay/is_pay', { auth: 'required' }, ({ fields, user, db }) => {
    const order = ownOrder(db, fields.str('order_no'), user.id)
    if (!order) refuse('订单不存在')
    if (Number(order.status) === ORDER_RETURNED) refuse('订单已失效，款项已退回余额')
    if (Number(order.status) !== ORDER_PAID) refuse('订单未支付')
    return ok('', '订单已支付')
  })

  api.hook('pay', ({ fields, db, now }) => {
    const orderNo = fields.str('order_no', { required: '缺少order_no' })
    const outcome = db.transaction(() => noticeWechat({ db, now, api }, orderNo, null))()
    return { ok: true, outcome }
  })
}
