// Rich text of the market screens goes through the one sanitiser.
import DOMPurify from 'dompurify'

export function rich(html: unknown): string {
  return DOMPurify.sanitize(String(html ?? ''))
}
