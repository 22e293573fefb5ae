// Compression of API answers: brotli or gzip by Accept-Encoding for answers of 1 KB and more, the same answer
// compressed once (the lists answer the same page to many callers).
import type { FastifyInstance } from 'fastify'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** an answer at least this long goes compressed to a client that accepts it */
const COMPRESS_FROM = 1024
/** answers kept compressed, per encoding by their text */
const KEPT = 200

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

function compress(encoding: 'br' | 'gzip', text: string): Buffer {
  // brotli's quality 4 costs about a tenth of a millisecond on a page of cards and keeps most of the gain
  return encoding === 'br'
    ? brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })
    : gzipSync(text, { level: 6 })
}

export function compressAnswers(app: FastifyInstance, prefix = '/api.php/'): void {
  const kept = { br: new Map<string, Buffer>(), gzip: new Map<string, Buffer>() }
  app.addHook('onSend', (req, reply, payload, done) => {
    if (typeof payload !== 'string' || !req.url.startsWith(prefix) || reply.hasHeader('content-encoding'))
      return done(null, payload)
    if (payload.length < COMPRESS_FROM && Buffer.byteLength(payload) < COMPRESS_FROM) return done(null, payload)
    reply.header('Vary', 'Accept-Encoding')
    const encoding = pickEncoding(req.headers['accept-encoding'])
    if (!encoding) return done(null, payload)
    const memo = kept[encoding]
    let body = memo.get(payload)
    if (body) {
      memo.delete(payload)
    } else {
      body = compress(encoding, payload)
      if (memo.size >= KEPT) memo.delete(memo.keys().next().value as string)
    }
    memo.set(payload, body)
    reply.header('Content-Encoding', encoding)
    done(null, body)
  })
}
