// Compression of API answers: brotli or gzip by Accept-Encoding for answers of 1 KB and more, the same answer
// compressed once (the lists answer the same page to many callers).
import type { FastifyInstance, FastifyReply } from 'fastify'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** an answer at least this long goes compressed to a client that accepts it */
const COMPRESS_FROM = 1024
/**
 * answers kept compressed per encoding, latest used last: enough for several thousand list pages (a reader
 * going through a thousand pages in turn must not find each pushed out just before it comes round again),
 * bounded by their texts' length; and the longest kept (a page of cards is 5 KB)
 */
const KEPT = 8192
const KEPT_CHARS = 24 * 1024 * 1024
const KEPT_LONGEST = 32 * 1024

/** the encoding to answer in: brotli, else gzip, if the Accept-Encoding header allows it */
export function pickEncoding(accept: string | string[] | undefined): 'br' | 'gzip' | '' {
  const allowed = new Set<string>()
  for (const part of String(accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (!q || Number(q.slice(2)) > 0) allowed.add(name.trim())
  }
  return allowed.has('br') ? 'br' : allowed.has('gzip') ? 'gzip' : ''
}

function compress(encoding: 'br' | 'gzip', text: string, fast: boolean): Buffer {
  // brotli's quality 4 costs about a tenth of a millisecond on a page of cards and keeps most of the gain; an
  // answer sent once takes the fastest setting, which still leaves it far smaller than sent plain
  return encoding === 'br'
    ? brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: fast ? 1 : 4 } })
    : gzipSync(text, { level: fast ? 1 : 6 })
}

// answers that differ on every call (a count of their own): not worth keeping, and they would push the
// kept list pages out
const varying = new WeakSet<FastifyReply>()
export function answersVary(reply: FastifyReply): void {
  varying.add(reply)
}

export function compressAnswers(app: FastifyInstance, prefix = '/api.php/'): void {
  // by text, the latest last
  const kept: Record<'br' | 'gzip', Map<string, Buffer>> = { br: new Map(), gzip: new Map() }
  const chars = { br: 0, gzip: 0 }
  let lastAccept: string | string[] | undefined
  let lastEncoding: ReturnType<typeof pickEncoding> = ''
  app.addHook('onSend', (req, reply, payload, done) => {
    if (typeof payload !== 'string' || !req.url.startsWith(prefix) || reply.hasHeader('content-encoding'))
      return done(null, payload)
    if (payload.length < COMPRESS_FROM && Buffer.byteLength(payload) < COMPRESS_FROM) return done(null, payload)
    reply.header('Vary', 'Accept-Encoding')
    const accept = req.headers['accept-encoding']
    if (accept !== lastAccept) [lastAccept, lastEncoding] = [accept, pickEncoding(accept)]
    const encoding = lastEncoding
    if (!encoding) return done(null, payload)
    if (varying.has(reply)) {
      reply.header('Content-Encoding', encoding)
      return done(null, compress(encoding, payload, true))
    }
    const memo = kept[encoding]
    let body = memo.get(payload)
    if (body) {
      memo.delete(payload)
      chars[encoding] -= payload.length
    } else body = compress(encoding, payload, false)
    if (payload.length <= KEPT_LONGEST) {
      memo.set(payload, body)
      chars[encoding] += payload.length
    }
    while (memo.size > KEPT || chars[encoding] > KEPT_CHARS) {
      const oldest = memo.keys().next().value as string
      memo.delete(oldest)
      chars[encoding] -= oldest.length
    }
    reply.header('Content-Encoding', encoding)
    done(null, body)
  })
}
