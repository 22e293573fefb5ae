// Toasts, the loading indicator, dialogs and the action sheet through Vant. A toast and the loading
// indicator share one box: a toast takes the loading indicator's place at once and without a fade, but a
// loading indicator asked for while a toast is within its time waits for that time to end, so a
// message is read before the next request covers it. All of them load on first use, so start-up does
// not carry them: until the toasts are in, the box shows what was last asked for the moment they arrive,
// or nothing if it was hidden meanwhile.
import { h } from 'vue'
import type { ToastIcon, ToastOptions, Ui } from '../types'
import { popup } from './mount'

type Handle = { close: () => void }

function toastType(icon: ToastIcon | undefined): 'text' | 'success' | 'fail' | 'loading' {
  switch (icon) {
    case 'none':
      return 'text'
    case 'error':
      return 'fail'
    case 'loading':
      return 'loading'
    default:
      // the platform's own icon for toasts that name none
      return 'success'
  }
}

// The one box. Vant keeps a single toast instance and updates it in place; the timer of a toast is
// ours, so a toast shown again with the same text still lasts its full time, and hiding one kind
// (the loading indicator when an answer arrives) leaves the other kind alone.
let box: Handle | null = null
let shown: 'toast' | 'loading' | null = null
/** what the box shows, or is to show once the toasts are in */
let drawn: BoxOptions | null = null
let timer: ReturnType<typeof setTimeout> | undefined
// the loading indicator asked for while a toast is within its time; it shows when the toast ends
let waiting: BoxOptions | null = null

type BoxOptions = { type: ReturnType<typeof toastType>; message: string; forbidClick: boolean }

type Toasts = typeof import('vant/es/toast')
let toasts: Toasts | null = null
let arriving: Promise<void> | null = null

// A waiting masked indicator blocks touches from under the toast already, so the screen stays inert
// while its request runs.
function paint(opts: BoxOptions) {
  toasts!.allowMultipleToast(false)
  box = toasts!.showToast({ ...opts, forbidClick: opts.forbidClick || !!waiting?.forbidClick, duration: 0 })
}

function draw(opts: BoxOptions) {
  drawn = opts
  if (toasts) paint(opts)
  else void loadToasts()
}

/** fetches the toasts (the first toast does as well); the box then shows what was last asked for */
export function loadToasts(): Promise<void> {
  arriving ??= import('vant/es/toast').then(
    (m) => {
      toasts = m
      if (shown && drawn) paint(drawn)
    },
    () => {
      // a chunk that failed to arrive is asked for again by the next toast
      arriving = null
    },
  )
  return arriving
}

function open(kind: 'toast' | 'loading', opts: BoxOptions, duration = 0) {
  clearTimeout(timer)
  shown = kind
  draw(opts)
  if (duration > 0) timer = setTimeout(() => close(kind), duration)
}

function close(kind: 'toast' | 'loading') {
  if (shown !== kind) return
  clearTimeout(timer)
  shown = null
  const next = kind === 'toast' ? waiting : null
  waiting = null
  if (next) open('loading', next)
  else box?.close?.()
}

function showLoading(opts: BoxOptions) {
  if (shown !== 'toast') return open('loading', opts)
  waiting = opts
  if (drawn) draw(drawn)
}

function hideLoading() {
  const was = waiting
  waiting = null
  if (was && shown === 'toast' && drawn) draw(drawn)
  close('loading')
}

/**
 * Hides the loading indicator for a sheet that stands for a native one above it (the simulated WeChat pay sheet):
 * a masked indicator would leave the sheet's buttons untappable.
 */
export function hideLoadingForSheet(): void {
  hideLoading()
}

/** A toast, in place of whatever toast or loading indicator is shown. */
export function showWebToast(opts: ToastOptions): void {
  open('toast', { type: toastType(opts.icon), message: opts.title, forbidClick: !!opts.mask }, opts.duration ?? 1500)
}

export function createWebUi(): Ui {
  return {
    toast: showWebToast,
    hideToast: () => close('toast'),
    showLoading(opts) {
      showLoading({ type: 'loading', message: opts.title, forbidClick: !!opts.mask })
    },
    hideLoading,
    async modal(opts) {
      const { showConfirmDialog, showDialog } = await import('vant/es/dialog')
      const base = {
        title: opts.title || undefined,
        message: opts.content,
        confirmButtonText: opts.confirmText || '确定',
      }
      if (opts.showCancel === false)
        return showDialog(base).then(
          () => true,
          () => false,
        )
      return showConfirmDialog({ ...base, cancelButtonText: opts.cancelText || '取消' }).then(
        () => true,
        () => false,
      )
    },
    async actionSheet(items) {
      const { ActionSheet } = await import('vant/es/action-sheet')
      return popup<number>((show, done) =>
        h(ActionSheet, {
          show,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          onSelect: (_a: unknown, index: number) => done(index),
          onCancel: () => done(-1),
          // the sheet closes before it reports the tapped item, so a close waits a moment
          'onUpdate:show': (v: boolean) => {
            if (!v) setTimeout(() => done(-1), 50)
          },
        }),
      )
    },
  }
}
