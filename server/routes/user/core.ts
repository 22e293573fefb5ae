/*
 * Answers a signed-in caller with the record api.userInfo builds.
 */
import type { Api } from '../../api'

export default function (api: Api) {
  api.post('user/index/information', { auth: 'required' }, ({ user }) => api.userInfo(user))
}
