// The points packages on sale: `/coupon/coupon/lists`, in their set order, prices from the database.
import { yuan, type Api } from '../../api'
import type { PointsPackage } from '../../../shared-types/wallet'

export default function (api: Api) {
  api.post('coupon/coupon/lists', { auth: 'none' }, ({ db }): PointsPackage[] => {
    const rows = db.prepare('SELECT coupon, cents FROM point_packages ORDER BY sort, id').all() as {
      coupon: number
      cents: number
    }[]
    return rows.map((r) => ({ coupon: r.coupon, price: yuan(r.cents) }))
  })
}
