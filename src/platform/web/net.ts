// Form POST, multipart upload with progress, download to a blob address and the document viewer. A lost
// transfer rejects with a NetworkError, never with the browser's own message.
import type { DownloadResult, Files, FormPostRequest, FormPostResponse, UploadRequest, UploadResponse } from '../types'
import { NetworkError } from '../network_error'

function parse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** a request the boot script sent before the app was up (scripts/vite_plugins.ts) */
interface Booted {
  url: string
  headers: [string, string][]
  body: string
  at: number
  answer: Promise<Response>
}
const BOOTED = Symbol.for('zj.booted')
/** how long a booted answer waits for the app's call of it */
const BOOTED_WAIT_MS = 10000

/** the boot script's answer to this very request (address, headers and body alike), taken once */
function takeBooted(req: FormPostRequest): Promise<Response> | null {
  const list = (globalThis as unknown as Record<symbol, Booted[] | undefined>)[BOOTED]
  if (!Array.isArray(list) || !list.length) return null
  const url = new URL(req.url, location.href).href
  const i = list.findIndex(
    (b) =>
      b.url === url &&
      b.body === req.body &&
      b.headers.length === req.headers.length &&
      b.headers.every(([k, v], j) => req.headers[j][0] === k && req.headers[j][1] === v),
  )
  if (i < 0) return null
  const [booted] = list.splice(i, 1)
  return Date.now() - booted.at < BOOTED_WAIT_MS ? booted.answer : null
}

export async function webPost(req: FormPostRequest): Promise<FormPostResponse> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), req.timeout)
  try {
    const res = await (takeBooted(req) ??
      fetch(req.url, { method: 'POST', headers: req.headers, body: req.body, signal: ctrl.signal }))
    const text = await res.text()
    return { status: res.status, data: parse(text) }
  } catch (err) {
    throw new NetworkError(err)
  } finally {
    clearTimeout(timer)
  }
}

async function fileBlob(path: string): Promise<Blob> {
  const res = await fetch(path)
  if (!res.ok) throw new Error(`file unreadable: ${path}`)
  return res.blob()
}

/** names remembered for picked or made files, whose blob addresses carry none */
const names = new Map<string, string>()
export function rememberName(path: string, name: string): void {
  names.set(path, name)
}
export function nameOf(path: string): string | undefined {
  return names.get(path)
}

export function webUpload(req: UploadRequest): Promise<UploadResponse> {
  return upload(req).catch((err) => Promise.reject(new NetworkError(err)))
}

function upload(req: UploadRequest): Promise<UploadResponse> {
  return fileBlob(req.filePath).then(
    (blob) =>
      new Promise<UploadResponse>((resolve, reject) => {
        const form = new FormData()
        for (const [k, v] of req.formData ?? []) form.append(k, v)
        const name = req.fileName || nameOf(req.filePath) || req.filePath.split('/').pop() || 'file'
        form.append(req.name, blob, name)
        const xhr = new XMLHttpRequest()
        xhr.open('POST', req.url)
        xhr.timeout = req.timeout
        xhr.upload.onprogress = (e) => {
          if (e.lengthComputable) req.onProgress?.(Math.round((e.loaded / e.total) * 100))
        }
        xhr.onload = () => resolve({ status: xhr.status, data: xhr.responseText })
        xhr.onerror = () => reject(new Error('upload failed'))
        xhr.ontimeout = () => reject(new Error('upload timed out'))
        xhr.send(form)
      }),
  )
}

export async function webDownload(opts: { url: string; timeout: number }): Promise<DownloadResult> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), opts.timeout)
  try {
    const res = await fetch(opts.url, { signal: ctrl.signal })
    const blob = await res.blob()
    const path = URL.createObjectURL(blob)
    const name = decodeURIComponent(new URL(opts.url, location.href).pathname.split('/').pop() || '')
    if (name) rememberName(path, name)
    if (blob.type) types.set(path, blob.type)
    return { status: res.status, tempFilePath: path }
  } catch (err) {
    throw new NetworkError(err)
  } finally {
    clearTimeout(timer)
  }
}

/** types of downloaded files, to tell what a browser tab can show */
const types = new Map<string, string>()
/**
 * Types a tab of the app's origin may show: none of them can run script there. SVG and HTML can, so they
 * (like every type not listed, and a file whose type is unknown) are saved instead; pictures are raster only.
 */
const SHOWN_IN_TAB =
  /^(application\/pdf|text\/plain|image\/(png|jpeg|gif|webp|bmp|avif)|video\/(mp4|webm|ogg|quicktime)|audio\/(mpeg|mp4|aac|ogg|wav|x-wav|webm))\s*(;|$)/i

/** whether a file of this type may open in a tab of the app's origin */
export function showsInTab(type: string | undefined): boolean {
  return !!type && SHOWN_IN_TAB.test(type)
}

function saveAs(path: string): void {
  const a = document.createElement('a')
  a.href = path
  a.download = nameOf(path) || 'file'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

export function createWebFiles(): Files {
  return {
    upload: webUpload,
    download: webDownload,
    async openDocument(path) {
      // a blob tab runs in the app's origin, beside the sign-in token: only types that cannot run script
      // open there; the rest is saved under its own name
      if (!showsInTab(types.get(path))) return saveAs(path)
      const w = window.open(path, '_blank')
      if (!w) throw new Error('the document could not be opened')
    },
    // a blob address already is the browser's file store: keeping a file only names it, and the document
    // viewer saves it under that name when it cannot show it in a tab
    async saveFile(path, name) {
      if (name) rememberName(path, name)
      return path
    },
  }
}
