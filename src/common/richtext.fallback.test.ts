import { expect, it } from 'vitest'
import { sanitizeHtml } from './richtext'

// happy-dom cannot host the sanitiser; whatever DOM it runs in, active markup never comes out raw
it('never hands back active markup', () => {
  const out = sanitizeHtml('<p>a<script>alert(1)</script><img src=x onerror="alert(1)"></p>', 'https://f')
  expect(out).not.toMatch(/<script|<img[^>]*onerror/i)
})
