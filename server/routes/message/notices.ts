// The notices of a trade's steps: the work module's steps and deadlines tell each side (texts in server/notices.ts).
import type { Api } from '../../api'
import { watchTrades } from '../../notices'

export default function (api: Api) {
  watchTrades(api)
}
