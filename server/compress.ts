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
/** kept heads of varying answers (a task detail per viewer kind) */
const KEPT_HEADS = 2048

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

// Answers that differ on every call (a count of their own), by the kept text they begin with: not worth
// keeping whole, and they would push the kept list pages out.
const varying = new WeakMap<FastifyReply, string>()
export function answersVary(reply: FastifyReply, keptHead: string): void {
  varying.set(reply, keptHead)
}

/**
 * Brotli of a kept head and a short tail of its own: the head compressed once and flushed to a byte boundary
 * (not finished), then the tail as an uncompressed meta-block and the empty last meta-block. Compressing the
 * whole text afresh cost a fifth of a task detail's time. Meta-block layout, least significant bit first:
 * ISLAST 0, MNIBBLES 4 (stored as 0), MLEN-1 in 16 bits, ISUNCOMPRESSED 1, zeros to the byte; last: 0b11.
 */
function brotliWithTail(head: Buffer, raw: Buffer): Buffer {
  const m = raw.length - 1
  const block = Buffer.from([(m & 0x1f) << 3, (m >> 5) & 0xff, ((m >> 13) & 0x07) | 0x08])
  return Buffer.concat([head, block, raw, LAST])
}
const LAST = Buffer.from([0x03])
const flushedHead = (text: string) =>
  brotliCompressSync(text, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 4 },
    finishFlush: constants.BROTLI_OPERATION_FLUSH,
  })

export function compressAnswers(app: FastifyInstance, prefix = '/api.php/'): void {
  // by text, the latest last
  const kept: Record<'br' | 'gzip', Map<string, Buffer>> = { br: new Map(), gzip: new Map() }
  const chars = { br: 0, gzip: 0 }
  // the flushed brotli of the kept heads of varying answers, the latest last
  const heads = new Map<string, Buffer>()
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
    const head = varying.get(reply)
    if (head !== undefined) {
      reply.header('Content-Encoding', encoding)
      const tail = Buffer.from(payload.slice(head.length))
      if (encoding !== 'br' || !payload.startsWith(head) || !tail.length || tail.length > 0x10000)
        return done(null, compress(encoding, payload, true))
      let flushed = heads.get(head)
      if (flushed) heads.delete(head)
      else flushed = flushedHead(head)
      heads.set(head, flushed)
      if (heads.size > KEPT_HEADS) heads.delete(heads.keys().next().value as string)
      return done(null, brotliWithTail(flushed, tail))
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
