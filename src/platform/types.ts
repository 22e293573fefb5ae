// The phone services the app relies on. `web/` implements them in a browser,
// `fake/` records every call for tests. Screens reach them only through the app context.

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json }

/** Synchronous key-value storage; values are kept JSON-encoded, a missing key reads as "". */
export interface Storage {
  get<T = unknown>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}

export interface FormPostRequest {
  url: string
  /** header name/value pairs in the order they go out */
  headers: [string, string][]
  /** already-encoded form body */
  body: string
  timeout: number
}
export interface FormPostResponse {
  status: number
  /** the parsed JSON body, or the raw text when it is not JSON */
  data: unknown
}

export interface UploadRequest {
  url: string
  /** local path (a blob: or data: address in a browser) of the file to send */
  filePath: string
  /** part name of the file, "file" everywhere in this app */
  name: string
  /** extra form fields, in order */
  formData?: [string, string][]
  /** the name the file had on the phone, when known */
  fileName?: string
  timeout: number
  onProgress?: (percent: number) => void
}
export interface UploadResponse {
  status: number
  /** the reply text, unparsed */
  data: string
}

export interface DownloadResult {
  status: number
  /** local path of the downloaded file */
  tempFilePath: string
}

/** The one notification socket. */
export interface SocketService {
  /** Asks to connect; resolves true when the request is accepted (not when the connection opens). */
  connect(url: string, timeout: number): Promise<boolean>
  send(text: string): void
  onMessage(listener: (text: string) => void): void
  readonly open: boolean
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading' | 'default'
export interface ToastOptions {
  title: string
  /** 'default' is the platform's own icon; screens that name no icon get it */
  icon?: ToastIcon
  duration?: number
  mask?: boolean
}
export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}
export interface Ui {
  toast(opts: ToastOptions): void
  hideToast(): void
  showLoading(opts: { title: string; mask?: boolean }): void
  hideLoading(): void
  /** resolves true on confirm, false on cancel */
  modal(opts: ModalOptions): Promise<boolean>
  /** bottom action sheet; resolves the index tapped, or -1 when dismissed */
  actionSheet(items: string[]): Promise<number>
}

export interface PickedImage {
  path: string
  size: number
  name?: string
}
export interface PickedFile {
  path: string
  size: number
  name: string
}
export interface ImageInfo {
  width: number
  height: number
  path: string
}
export interface Images {
  /** picks pictures from album or camera; rejects when the user cancels or the pick fails */
  choose(opts: {
    count: number
    sizeType?: ('original' | 'compressed')[]
    sourceType?: ('album' | 'camera')[]
  }): Promise<PickedImage[]>
  /** picks any file from the device's files (or a chat when `source` is 'message') */
  chooseFile(opts: { count: number; source?: 'device' | 'message' }): Promise<PickedFile[]>
  info(path: string): Promise<ImageInfo>
  /** compresses to the given pixel size and quality (0-100); writes to `dest` and resolves its path */
  compress(opts: { src: string; dest: string; width: number; height: number; quality: number }): Promise<string>
  preview(opts: { urls: string[]; current: number }): void
  /** the square avatar cropper: resolves the cropped picture's local path, or rejects when cancelled */
  crop(opts: { src: string; width: number; height: number }): Promise<string>
}

export interface Files {
  upload(req: UploadRequest): Promise<UploadResponse>
  download(opts: { url: string; timeout: number }): Promise<DownloadResult>
  /** opens a downloaded file in the system's document viewer */
  openDocument(path: string): Promise<void>
  /** keeps a downloaded file in the app's own file store, under `name` when given; resolves the kept file's path */
  saveFile(path: string, name?: string): Promise<string>
}

export interface WechatPayRequest {
  /** the server-signed parameters, or the in-app order info */
  orderInfo: unknown
  /** order number, used by the browser's simulated pay sheet */
  orderNo?: string
}
export interface Wechat {
  /** WeChat sign-in: yields the one-time code */
  login(): Promise<{ code: string }>
  /** WeChat profile data in encrypted form with its initial vector */
  getUserProfile(): Promise<{ encryptedData: string; iv: string; rawData?: string; signature?: string }>
  /** the phone-number button's yield, in the same encrypted form */
  getPhoneNumber(): Promise<{ encryptedData: string; iv: string }>
  /**
   * resolves the platform's result text ("requestPayment:ok" when paid); rejects with the reported failure as the
   * error's message (a cancellation among them)
   */
  requestPayment(req: WechatPayRequest): Promise<string>
}

export type ShareTarget = 'session' | 'timeline'
export interface ShareRequest {
  provider: 'weixin' | 'qq'
  scene?: ShareTarget
  type: number
  href: string
  title: string
  summary: string
  imageUrl: string
}
export interface Sharing {
  share(req: ShareRequest): Promise<void>
  copy(text: string): Promise<void>
}

export interface Location {
  position(): Promise<{ latitude: number; longitude: number }>
  /** reverse geocoding: the city name at a position */
  cityName(pos: { latitude: number; longitude: number }): Promise<string>
}

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  statusBarHeight: number
  safeAreaBottom: number
}

export interface Shell {
  systemInfo(): SystemInfo
  openUrl(url: string): void
  callPhone(number: string): void
  setTabBadge(index: number, text: string): void
  removeTabBadge(index: number): void
  hideTabBar(): void
  showTabBar(): void
  setTitle(title: string): void
  exitApp(): void
}

export interface Pickers {
  /** a single choice from a list; resolves the index, or -1 when dismissed */
  choose(opts: { title?: string; columns: string[]; current?: number }): Promise<number>
  /** a date; resolves "YYYY-MM-DD" ("YYYY-MM" with `fields: 'month'`), or "" when dismissed */
  date(opts: { title?: string; value?: string; min?: string; max?: string; fields?: 'day' | 'month' }): Promise<string>
  /** a region of up to three levels; resolves the six-digit codes and names, or null when dismissed */
  region(opts: {
    title?: string
    value?: string
    level?: 1 | 2 | 3
  }): Promise<{ codes: string[]; names: string[] } | null>
}

export interface Platform {
  storage: Storage
  post(req: FormPostRequest): Promise<FormPostResponse>
  files: Files
  socket: SocketService
  ui: Ui
  images: Images
  wechat: Wechat
  sharing: Sharing
  location: Location
  shell: Shell
  pickers: Pickers
  log(...args: unknown[]): void
}
