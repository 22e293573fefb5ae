// A screen's address written without the "#" (a pasted or typed link): the hash address the app reads.
import { findScreen } from '../shared-types/registry'

/** "/page/x/pages/y?a=1" → "/#/page/x/pages/y?a=1" for a screen of the registry; null for any other path */
export function screenLink(url: string): string | null {
  const at = url.indexOf('?')
  const path = (at < 0 ? url : url.slice(0, at)).replace(/^\/+/, '').replace(/\/+$/, '')
  if (!path || !findScreen(path)) return null
  const query = at < 0 ? '' : url.slice(at + 1)
  return `/#/${path}${query ? '?' + query : ''}`
}
