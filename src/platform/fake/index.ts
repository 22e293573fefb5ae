// A recording platform for tests: every call is kept in `fake`, and tests script the answers.
import type {
  DownloadResult,
  FormPostRequest,
  FormPostResponse,
  ImageInfo,
  ModalOptions,
  PickedFile,
  PickedImage,
  Platform,
  ShareRequest,
  Storage,
  ToastIcon,
  UploadRequest,
  UploadResponse,
} from '../types'

/**
 * The reply is passed through JSON before the app sees it, so a key whose value is `undefined`
 * disappears and a Date arrives as text.
 */
export interface EnvelopeLike {
  code: number | string
  msg?: string
  data?: unknown
}
/** an API answer: an envelope, a function of the request's fields, 'fail' (no answer) or 'hold' (pending until `release`) */
export type Answer =
  | EnvelopeLike
  | ((fields: Record<string, string>, req: RecordedRequest) => EnvelopeLike | 'fail' | Promise<EnvelopeLike | 'fail'>)
  | 'fail'
  | 'hold'

export interface RecordedRequest {
  /** the API path without its leading "/", e.g. "user/index/information" */
  path: string
  url: string
  /**
   * Pairs keep the order and any repeated name, both of which a record would lose.
   */
  fields: [string, string][]
  body: string
  headers: [string, string][]
  timeout: number
}

export interface FakeStorage extends Storage {
  /** decoded copy of everything stored */
  dump(): Record<string, unknown>
  /** raw JSON texts by key */
  readonly raw: Map<string, string>
}

export type LoadingEvent = { op: 'show'; title: string; mask: boolean } | { op: 'hide' }

/**
 * While an entry waits here, the `post` call behind it stays pending; `resolve` lets it go on, and
 * 'fail' makes it reject.
 */
export interface HeldRequest {
  request: RecordedRequest
  resolve(answer: EnvelopeLike | 'fail'): void
}

export interface FakeSocket {
  /** frames sent, parsed from JSON; a text that is no JSON record is kept as { unparsed: text } */
  sent: Record<string, unknown>[]
  /**
   * Filled together with `sent`, so the same index in both is the same frame, here as the exact
   * text.
   */
  sentText: string[]
  connects: { url: string; timeout: number }[]
  /** whether the next connect request is accepted */
  accept: boolean
  /**
   * Set by an accepted connect. Nothing in the fake sets it back, so a test that needs a dropped
   * connection assigns false itself.
   */
  open: boolean
  /** delivers a frame (a record is sent as JSON text, a text as it is) */
  receive(frame: unknown): void
}

/**
 * The platform and the test share this one object: the platform writes its records into it and
 * reads the answer fields from it on each call, so a test can change an answer between two steps
 * by plain assignment.
 */
export interface Fake {
  storage: FakeStorage
  requests: RecordedRequest[]
  answer(path: string, answer: Answer): void
  /** requests to one path (with or without the leading "/") */
  requestsTo(path: string): RecordedRequest[]
  /** fields of the latest request to a path as a record */
  lastFields(path: string): Record<string, string> | undefined
  /** requests answered 'hold' and not yet released */
  held: HeldRequest[]
  /** answers the oldest held request (of the path, when given) */
  release(path: string | undefined, answer: EnvelopeLike | 'fail'): void
  toasts: { title: string; icon: ToastIcon | undefined; duration: number | undefined; mask?: boolean }[]
  /** the loading indicator's text while shown, else null */
  loading: string | null
  loadingMask: boolean
  /**
   * Holds explicit show and hide calls only; a toast that takes the indicator's place adds no
   * entry.
   */
  loadingLog: LoadingEvent[]
  modals: ModalOptions[]
  /** what the next modals answer: true confirm, false cancel */
  modalAnswer: boolean
  actionSheets: string[][]
  actionSheetAnswer: number
  uploads: UploadRequest[]
  /** reply to uploads: a reply, a function of the request, or 'fail'; default {status:200, data:'{"code":200,...}'} */
  uploadAnswer: UploadResponse | ((req: UploadRequest) => UploadResponse | 'fail') | 'fail'
  downloads: { url: string; timeout: number }[]
  /**
   * `null` stands for a successful download whose local path is made from the URL.
   */
  downloadAnswer: DownloadResult | 'fail' | null
  openedDocuments: string[]
  savedFiles: { path: string; name?: string }[]
  socket: FakeSocket
  /** tab index → badge text */
  badges: Record<number, string>
  tabBarHidden: boolean
  titles: string[]
  clipboard: string
  shares: ShareRequest[]
  shareFails: boolean
  previews: { urls: string[]; current: number }[]
  /** queue for images.choose: each call takes the next entry; an empty queue is a cancel */
  pickedImages: (PickedImage | PickedImage[])[]
  /** queue for images.chooseFile */
  pickedFiles: (PickedFile | PickedFile[])[]
  /**
   * `images.choose` and `images.chooseFile` both record their options here, in call order.
   */
  imageChooseCalls: unknown[]
  /** sizes by path for images.info; unknown paths are 100 × 100; 'fail' makes it reject */
  imageInfos: Record<string, ImageInfo | 'fail'>
  compressions: { src: string; dest: string; width: number; height: number; quality: number }[]
  compressFails: boolean
  crops: { src: string; width: number; height: number }[]
  /** the cropped path, or null for a cancel; default the source with "_crop" */
  cropAnswer: string | null | undefined
  pickerCalls: { kind: 'choose' | 'date' | 'region'; opts: unknown }[]
  /** queue of picker answers (index, date text or region); empty → dismissed */
  pickerAnswers: unknown[]
  position: { latitude: number; longitude: number } | 'fail'
  city: string | 'fail'
  wechat: {
    logins: number
    code: string
    profile: { encryptedData: string; iv: string } | 'fail'
    phone: { encryptedData: string; iv: string } | 'fail'
    payments: { orderInfo: unknown; orderNo?: string }[]
    /** 'ok' resolves the payment, 'fail' rejects it (cancelled); `result` resolves, `error` rejects with that text */
    payAnswer: 'ok' | 'fail' | { result: string } | { error: string }
  }
  openedUrls: string[]
  calls: string[]
  exited: number
  statusBarHeight: number
  logs: unknown[][]
}

/**
 * The reply for a path with no script: a success with empty data, so a test scripts only the paths
 * it cares about.
 */
const DEFAULT_ENVELOPE: EnvelopeLike = { code: 200, msg: '', data: '' }

/**
 * Strips every leading slash, so "/a/b" and "a/b" are one key for scripting, recording and
 * look-up.
 */
const normalise = (path: string) => String(path).replace(/^\/+/, '')

/**
 * Cuts at the API marker: "/api.php/user/index/information" gives "user/index/information". A
 * query string stays in the path on this branch, whereas the `pathname` branch drops it.
 */
function pathOf(url: string): string {
  const at = url.indexOf('/api.php/')
  if (at >= 0) return normalise(url.slice(at + '/api.php/'.length))
  // `new URL` throws on a relative address, which is then used as it stands.
  try {
    return normalise(new URL(url).pathname)
  } catch {
    return normalise(url)
  }
}

function parseBody(body: string): [string, string][] {
  // Without this an empty body would give one pair of empty texts, since splitting "" yields [""].
  if (!body) return []
  return body.split('&').map((pair) => {
    // Only the first "=" separates, so "a=b=c" gives ["a", "b=c"], and a bare "a" gives ["a", ""].
    const eq = pair.indexOf('=')
    // Plus signs become spaces before the percent codes are decoded; the other way round an
    // encoded plus would turn into a space too. "a+b%2B" reads as "a b+".
    const dec = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '))
    return eq < 0 ? [dec(pair), ''] : [dec(pair.slice(0, eq)), dec(pair.slice(eq + 1))]
  })
}

/**
 * Values are held as JSON text, as the `Storage` contract says, so each read gives a fresh value
 * and changing an object after `set` does not change what is stored.
 */
function createStorage(initial?: Record<string, unknown>): FakeStorage {
  const raw = new Map<string, string>()
  const s: FakeStorage = {
    raw,
    get<T = unknown>(key: string): T | '' {
      const v = raw.get(key)
      if (v === undefined) return ''
      try {
        return JSON.parse(v) as T
      } catch {
        // Text that is not JSON is returned unchanged; it can get in when a test writes to `raw`
        // directly.
        return v as unknown as T
      }
    },
    set(key, value) {
      // `JSON.stringify(undefined)` gives no text at all, so `undefined` is stored as "" and reads
      // back like a missing key.
      raw.set(key, JSON.stringify(value === undefined ? '' : value))
    },
    remove(key) {
      raw.delete(key)
    },
    clear() {
      raw.clear()
    },
    keys() {
      return [...raw.keys()]
    },
    dump() {
      const out: Record<string, unknown> = {}
      for (const k of raw.keys()) out[k] = s.get(k)
      return out
    },
  }
  // Seeded through `set`, so initial values are encoded just like those the app stores.
  for (const [k, v] of Object.entries(initial ?? {})) s.set(k, v)
  return s
}

/**
 * Runs `fn` in a later microtask, so a throw inside it becomes a rejection and the caller has
 * moved on before the reply comes. Callers record first and reply through this; an answer field
 * read inside `fn` has its value at reply time, one read before it the value at call time.
 */
function later<T>(fn: () => T | Promise<T>): Promise<T> {
  return Promise.resolve().then(fn)
}

/**
 * Each call builds its own storage, scripts, listeners and records, so tests that create their own
 * platform share no state.
 */
export function createFakePlatform(options: { storage?: Record<string, unknown> } = {}): {
  platform: Platform
  fake: Fake
} {
  // One script per path: a new answer replaces the old one and serves every later request until it
  // is replaced again.
  const answers = new Map<string, Answer>()
  const socketListeners: ((text: string) => void)[] = []

  const fake: Fake = {
    storage: createStorage(options.storage),
    requests: [],
    answer(path, answer) {
      answers.set(normalise(path), answer)
    },
    requestsTo(path) {
      const p = normalise(path)
      return fake.requests.filter((r) => r.path === p)
    },
    // `undefined` when the path was not requested. If a field name repeats, its last value wins.
    lastFields(path) {
      const list = fake.requestsTo(path)
      const last = list[list.length - 1]
      return last ? Object.fromEntries(last.fields) : undefined
    },
    held: [],
    release(path, answer) {
      // Held requests are appended, so the first match is the oldest. An `undefined` path matches
      // whichever request has waited longest.
      const i = fake.held.findIndex((h) => path === undefined || h.request.path === normalise(path))
      // Throws rather than doing nothing, so a release made too early shows at once: a request is
      // held only a microtask after it was posted.
      if (i < 0) throw new Error(`no held request${path ? ' to ' + path : ''}`)
      const [h] = fake.held.splice(i, 1)
      h.resolve(answer)
    },
    toasts: [],
    loading: null,
    loadingMask: false,
    loadingLog: [],
    modals: [],
    modalAnswer: true,
    actionSheets: [],
    actionSheetAnswer: -1,
    uploads: [],
    uploadAnswer: { status: 200, data: JSON.stringify({ code: 200, msg: '', data: '' }) },
    downloads: [],
    downloadAnswer: null,
    openedDocuments: [],
    savedFiles: [],
    socket: {
      sent: [],
      sentText: [],
      connects: [],
      accept: true,
      open: false,
      receive(frame) {
        const text = typeof frame === 'string' ? frame : JSON.stringify(frame)
        // Goes through a copy, so a listener added during delivery does not get the current frame.
        for (const l of [...socketListeners]) l(text)
      },
    },
    badges: {},
    tabBarHidden: false,
    titles: [],
    clipboard: '',
    shares: [],
    shareFails: false,
    previews: [],
    pickedImages: [],
    pickedFiles: [],
    imageChooseCalls: [],
    imageInfos: {},
    compressions: [],
    compressFails: false,
    crops: [],
    cropAnswer: undefined,
    pickerCalls: [],
    pickerAnswers: [],
    position: { latitude: 39.9042, longitude: 116.4074 },
    city: '北京市',
    wechat: {
      logins: 0,
      code: 'wx-code-1',
      profile: { encryptedData: 'enc-profile', iv: 'iv-profile' },
      phone: { encryptedData: 'enc-phone', iv: 'iv-phone' },
      payments: [],
      payAnswer: 'ok',
    },
    openedUrls: [],
    calls: [],
    exited: 0,
    statusBarHeight: 0,
    logs: [],
  }

  // Imitates the transport: the HTTP status is 200 for any envelope, even one whose own `code`
  // reports an error, and only 'fail' rejects.
  async function post(req: FormPostRequest): Promise<FormPostResponse> {
    const request: RecordedRequest = {
      path: pathOf(req.url),
      url: req.url,
      fields: parseBody(req.body),
      body: req.body,
      headers: req.headers.map(([k, v]) => [k, v] as [string, string]),
      timeout: req.timeout,
    }
    // Recorded before the first `await`, so the request is visible as soon as `post` is called,
    // whatever the answer turns out to be.
    fake.requests.push(request)
    // The script is looked up one microtask later, so an answer set right after the call, in the
    // same synchronous run, still applies.
    await Promise.resolve()
    const answer = answers.get(request.path) ?? DEFAULT_ENVELOPE
    let reply: EnvelopeLike | 'fail'
    if (answer === 'hold') {
      // Hands the promise's `resolve` to `held`; this call then waits until `release` supplies a
      // reply.
      reply = await new Promise<EnvelopeLike | 'fail'>((resolve) => fake.held.push({ request, resolve }))
    } else if (typeof answer === 'function') {
      // The function may work out its reply from the fields, return a promise, or return 'fail'
      // for just this request.
      reply = await answer(Object.fromEntries(request.fields), request)
    } else {
      reply = answer
    }
    if (reply === 'fail') throw new Error(`network error: ${request.path}`)
    // a fresh copy, so a screen that changes its answer does not change the script
    return { status: 200, data: JSON.parse(JSON.stringify(reply)) }
  }

  // `null` means cancelled and comes only from an empty queue; a queued empty array is a pick of
  // nothing. A single entry is wrapped, so callers get an array.
  function takePicked<T>(queue: (T | T[])[]): T[] | null {
    if (!queue.length) return null
    const next = queue.shift()!
    return Array.isArray(next) ? next : [next]
  }

  const platform: Platform = {
    storage: fake.storage,
    post,
    files: {
      upload(req) {
        fake.uploads.push(req)
        return later(() => {
          const a = fake.uploadAnswer
          const reply = typeof a === 'function' ? a(req) : a
          if (reply === 'fail') throw new Error('upload failed')
          // Progress is reported once, at 100, and only for an upload that succeeds.
          req.onProgress?.(100)
          return reply
        })
      },
      download(opts) {
        fake.downloads.push(opts)
        return later(() => {
          const a = fake.downloadAnswer
          if (a === 'fail') throw new Error('download failed')
          // With `null` the path ends in the URL's last segment: "/files/a.pdf" gives
          // "blob:fake/a.pdf".
          return a ?? { status: 200, tempFilePath: 'blob:fake/' + opts.url.split('/').pop() }
        })
      },
      openDocument(path) {
        fake.openedDocuments.push(path)
        return Promise.resolve()
      },
      saveFile(path, name) {
        fake.savedFiles.push({ path, name })
        return Promise.resolve(path)
      },
    },
    socket: {
      connect(url, timeout) {
        fake.socket.connects.push({ url, timeout })
        // Read at call time, so changing `accept` afterwards affects only later connects. A
        // refused connect leaves `open` as it was.
        const ok = fake.socket.accept
        if (ok) fake.socket.open = true
        return later(() => ok)
      },
      send(text) {
        fake.socket.sentText.push(text)
        let frame: unknown = null
        try {
          frame = JSON.parse(text)
        } catch {
          /* kept as text below */
        }
        // `typeof` also says "object" for null and arrays, hence the extra tests: the text "[1]"
        // is kept as { unparsed: "[1]" }.
        const isRecord = !!frame && typeof frame === 'object' && !Array.isArray(frame)
        fake.socket.sent.push(isRecord ? (frame as Record<string, unknown>) : { unparsed: text })
      },
      onMessage(listener) {
        socketListeners.push(listener)
      },
      get open() {
        return fake.socket.open
      },
    },
    ui: {
      toast(opts) {
        // a toast takes the place of the loading indicator, as on the phone
        fake.loading = null
        // The `mask` key is added only when a mask was asked for, so expectations for plain toasts
        // can leave it out.
        fake.toasts.push({
          title: opts.title,
          icon: opts.icon,
          duration: opts.duration,
          ...(opts.mask ? { mask: true } : {}),
        })
      },
      hideToast() {},
      showLoading(opts) {
        fake.loading = opts.title
        fake.loadingMask = !!opts.mask
        fake.loadingLog.push({ op: 'show', title: opts.title, mask: !!opts.mask })
      },
      hideLoading() {
        fake.loading = null
        fake.loadingMask = false
        fake.loadingLog.push({ op: 'hide' })
      },
      modal(opts) {
        fake.modals.push(opts)
        // Taken when the modal opens, so a test can set the answer for the next modal without
        // changing this one.
        const answer = fake.modalAnswer
        return later(() => answer)
      },
      actionSheet(items) {
        fake.actionSheets.push(items)
        const answer = fake.actionSheetAnswer
        return later(() => answer)
      },
    },
    images: {
      choose(opts) {
        fake.imageChooseCalls.push(opts)
        // The queue entry is taken at call time, not at reply time, so overlapping picks get their
        // entries in the order they were started.
        const picked = takePicked(fake.pickedImages)
        return later(() => {
          if (!picked) throw new Error('chooseImage:fail cancel')
          return picked
        })
      },
      chooseFile(opts) {
        fake.imageChooseCalls.push(opts)
        const picked = takePicked(fake.pickedFiles)
        return later(() => {
          if (!picked) throw new Error('chooseFile:fail cancel')
          return picked
        })
      },
      info(path) {
        return later(() => {
          // Looked up when the reply is due. A path with no entry gets the 100 × 100 size rather
          // than an error.
          const info = fake.imageInfos[path]
          if (info === 'fail') throw new Error('getImageInfo:fail')
          return info ?? { width: 100, height: 100, path }
        })
      },
      compress(opts) {
        fake.compressions.push({ ...opts })
        return later(() => {
          if (fake.compressFails) throw new Error('compressImage:fail')
          // Nothing is written: `dest` is returned as if the file were there, and the requested
          // size is checked through `compressions`.
          return opts.dest
        })
      },
      preview(opts) {
        fake.previews.push(opts)
      },
      crop(opts) {
        fake.crops.push(opts)
        const answer = fake.cropAnswer
        return later(() => {
          // `null` has to be tested before the `??` below, which would treat a cancel like an
          // unset answer. Unset, "a.png" becomes "a.png_crop".
          if (answer === null) throw new Error('crop cancelled')
          return answer ?? opts.src + '_crop'
        })
      },
    },
    wechat: {
      login() {
        fake.wechat.logins++
        return later(() => ({ code: fake.wechat.code }))
      },
      getUserProfile() {
        return later(() => {
          if (fake.wechat.profile === 'fail') throw new Error('getUserProfile:fail')
          // A copy, so a caller that changes the result does not alter the scripted profile.
          return { ...fake.wechat.profile }
        })
      },
      getPhoneNumber() {
        return later(() => {
          if (fake.wechat.phone === 'fail') throw new Error('getPhoneNumber:fail')
          return { ...fake.wechat.phone }
        })
      },
      requestPayment(req) {
        fake.wechat.payments.push({ orderInfo: req.orderInfo, orderNo: req.orderNo })
        const answer = fake.wechat.payAnswer
        return later(() => {
          if (answer === 'fail') throw new Error('requestPayment:fail cancel')
          // The `typeof` test must come first, because `in` throws on a text such as 'ok'.
          if (typeof answer === 'object' && 'error' in answer) throw new Error(answer.error)
          // A scripted `result` is passed on unchanged, so a test can try result texts other than
          // the usual one.
          return typeof answer === 'object' ? answer.result : 'requestPayment:ok'
        })
      },
    },
    sharing: {
      share(req) {
        fake.shares.push(req)
        // Fixed when the share starts; changing `shareFails` later affects only the next one.
        const fails = fake.shareFails
        return later(() => {
          if (fails) throw new Error('share:fail')
        })
      },
      copy(text) {
        fake.clipboard = text
        return Promise.resolve()
      },
    },
    location: {
      position() {
        return later(() => {
          if (fake.position === 'fail') throw new Error('getLocation:fail')
          return { ...fake.position }
        })
      },
      cityName() {
        // The position passed in is ignored: `city` is the answer for any coordinates.
        return later(() => {
          if (fake.city === 'fail') throw new Error('geocoder failed')
          return fake.city
        })
      },
    },
    shell: {
      systemInfo() {
        // A fixed screen size; only the status bar height can be set by a test.
        return {
          windowWidth: 390,
          windowHeight: 844,
          pixelRatio: 2,
          statusBarHeight: fake.statusBarHeight,
          safeAreaBottom: 0,
        }
      },
      openUrl(url) {
        fake.openedUrls.push(url)
      },
      callPhone(num) {
        fake.calls.push(num)
      },
      setTabBadge(index, text) {
        fake.badges[index] = text
      },
      removeTabBadge(index) {
        // The key is deleted, not blanked, so a tab without a badge is missing from `badges`.
        delete fake.badges[index]
      },
      hideTabBar() {
        fake.tabBarHidden = true
      },
      showTabBar() {
        fake.tabBarHidden = false
      },
      setTitle(title) {
        fake.titles.push(title)
      },
      exitApp() {
        fake.exited++
      },
    },
    pickers: {
      choose(opts) {
        fake.pickerCalls.push({ kind: 'choose', opts })
        // The three pickers share one queue, so answers must be queued in the order the pickers
        // open. An answer of the wrong type is used up and counts as dismissed: a text here gives
        // -1.
        const a = fake.pickerAnswers.shift()
        return later(() => (typeof a === 'number' ? a : -1))
      },
      date(opts) {
        fake.pickerCalls.push({ kind: 'date', opts })
        const a = fake.pickerAnswers.shift()
        return later(() => (typeof a === 'string' ? a : ''))
      },
      region(opts) {
        fake.pickerCalls.push({ kind: 'region', opts })
        const a = fake.pickerAnswers.shift() as { codes: string[]; names: string[] } | undefined
        // An unset answer and a non-object both give `null`, the dismissed result of a region
        // picker.
        return later(() => (a && typeof a === 'object' ? a : null))
      },
    },
    log(...args) {
      // Each call is kept as its own argument list and nothing is printed, so a test can check
      // what was logged.
      fake.logs.push(args)
    },
  }
  return { platform, fake }
}
