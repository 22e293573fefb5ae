// Rich text of the market screens goes through the one sanitiser.
import { sanitizeHtml } from '@/common/richtext'

export function rich(html: unknown): string {
  return sanitizeHtml(html)
}
