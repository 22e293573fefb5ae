// The one sanitiser behind every rich-text display: an allow-list that keeps formatting and pictures
// and drops anything active. Only http(s) and relative addresses survive; a stored path ("/...") is
// put under the file area. Inline style keeps only declarations that format text in its place: nothing
// that positions, layers, transforms or sizes content over the screen (see `safeStyle`).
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
    const style = el.getAttribute('style')
    if (style !== null) {
      const kept = safeStyle(style)
      if (kept) el.setAttribute('style', kept)
      else el.removeAttribute('style')
    }
  })
  purifier = p
  return p
}

// properties that format text where it stands; anything else (position, z-index, transform, inset,
// float, animation, content, background images, ...) is dropped
const TEXT_PROPS = new Set([
  'color',
  'background-color',
  'font',
  'font-family',
  'font-size',
  'font-style',
  'font-weight',
  'font-variant',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'text-indent',
  'text-transform',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'word-break',
  'word-wrap',
  'overflow-wrap',
  'white-space',
  'vertical-align',
  'list-style-type',
  'border',
  'border-top',
  'border-right',
  'border-bottom',
  'border-left',
  'border-color',
  'border-style',
  'border-width',
  'border-collapse',
  'border-radius',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
])
// margins move content, so only non-negative ones; sizes at most the width of their box
const MARGIN_PROPS = new Set(['margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left'])
const SIZE_PROPS = new Set(['width', 'height', 'max-width', 'max-height', 'min-width', 'min-height'])
// a plain value: words, numbers with units, colours, quoted font names; colour functions the only calls
const PLAIN_VALUE = /^(?:[#\w\s.,%'"+-]|(?:rgba?|hsla?)\([\d\s.,%/+-]*\))*$/i
const SIZE_VALUE = /^(?:auto|0|\d+(?:\.\d+)?(?:px|em|rem|%))$/i

/** the declarations of an inline style that may stay, as a style text ("" for none) */
export function safeStyle(style: string): string {
  const kept: string[] = []
  for (const part of style.split(';')) {
    const i = part.indexOf(':')
    if (i < 0) continue
    const prop = part.slice(0, i).trim().toLowerCase()
    const value = part
      .slice(i + 1)
      .trim()
      .replace(/\s*!important$/i, '')
    if (!value || !PLAIN_VALUE.test(value) || /\\|\/\*|expression|url/i.test(value)) continue
    if (TEXT_PROPS.has(prop)) kept.push(`${prop}:${value}`)
    else if (MARGIN_PROPS.has(prop) && !value.includes('-')) kept.push(`${prop}:${value}`)
    else if (SIZE_PROPS.has(prop) && SIZE_VALUE.test(value) && !(value.endsWith('%') && parseFloat(value) > 100))
      kept.push(`${prop}:${value}`)
  }
  return kept.join(';')
}

/** sanitised HTML of outside rich text; relative stored paths go under `sourceUrl` (default the app's) */
export function sanitizeHtml(html: unknown, sourceUrl: string = sourceBase()): string {
  if (html === undefined || html === null || html === '') return ''
  base = sourceUrl.replace(/\/+$/, '')
  const p = instance()
  // a DOM the sanitiser cannot work in (some test DOMs) gets the text escaped instead, never raw
  if (working === null)
    // no handler attribute in the probe: the page's content policy would report it
    working = !/<script/i.test(p.sanitize('<p><script>x</script><b>b</b></p>', CONFIG) as string)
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
