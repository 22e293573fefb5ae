// The one sanitiser behind every rich-text display: an allow-list that keeps formatting and pictures
// and drops anything active. Only http(s) and relative addresses survive; a stored path ("/...") is
// put under the file area.
import DOMPurify from 'dompurify'
import { sourceBase } from './util'

const URL_ATTRS = ['href', 'src', 'poster', 'background', 'xlink:href', 'action', 'formaction', 'cite']
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i

let purifier: ReturnType<typeof DOMPurify> | null = null
let working: boolean | null = null
let base = ''

function escapeText(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (!el.getAttribute) return
    for (const name of URL_ATTRS) {
      const v = el.getAttribute(name)
      if (v === null) continue
      const t = v.trim()
      if (/^https?:\/\//i.test(t) || t.startsWith('//')) continue
      if (HAS_SCHEME.test(t.replace(/[\s\u0000-\u001f]/g, ''))) {
        el.removeAttribute(name)
        continue
      }
      if (t.startsWith('/') && base) el.setAttribute(name, base + t)
    }
  })
  purifier = p
  return p
}

/** sanitised HTML of outside rich text; relative stored paths go under `sourceUrl` (default the app's) */
export function sanitizeHtml(html: unknown, sourceUrl: string = sourceBase()): string {
  if (html === undefined || html === null || html === '') return ''
  base = sourceUrl.replace(/\/+$/, '')
  const p = instance()
  // a DOM the sanitiser cannot work in (some test DOMs) gets the text escaped instead, never raw
  if (working === null)
    working = !/<script|onerror/i.test(
      p.sanitize('<p><script>x</script><img src="https://a/b" onerror="x"></p>', CONFIG) as string,
    )
  if (!working) return escapeText(String(html))
  return p.sanitize(String(html), CONFIG) as string
}

const CONFIG = {
  FORBID_TAGS: ['script', 'style', 'iframe', 'object', 'embed', 'form', 'frame', 'frameset', 'base', 'link', 'meta'],
  FORBID_ATTR: ['srcset'],
  ALLOW_DATA_ATTR: false,
  ALLOWED_URI_REGEXP: /^(?:https?:|\/|[^a-z]|[a-z0-9+.-]+(?:[^a-z0-9+.\-:]|$))/i,
  RETURN_TRUSTED_TYPE: false,
}
