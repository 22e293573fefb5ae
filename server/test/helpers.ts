// Shared set-up for the server tests: a real app over a temporary data directory.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, type App, type BuildOptions } from '../app'

export async function makeApp(opts: Partial<BuildOptions> = {}): Promise<{ app: App; dir: string; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'standin-'))
  const app = await buildApp({ dataDir: dir, testHooks: true, ...opts })
  return {
    app,
    dir,
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** POST form fields to an envelope endpoint */
export async function post(app: App, path: string, fields: Record<string, string | number> = {}, token?: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/api.php/' + path.replace(/^\//, ''),
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', ...(token ? { token } : {}), from: 'app' },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  return res.json()
}

export function multipartBody(parts: { name: string; value?: string; filename?: string; content?: Buffer; type?: string }[]) {
  const boundary = '----standin' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`
    if (p.filename !== undefined) head += `; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'application/octet-stream'}`
    chunks.push(Buffer.from(head + '\r\n\r\n'), p.content ?? Buffer.from(p.value ?? ''), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

export function userIdByMobile(app: App, mobile: string): number {
  return (app.api.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
}
