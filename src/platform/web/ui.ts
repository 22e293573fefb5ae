// Toasts, the loading indicator, dialogs and the action sheet through Vant. As on the phone, a
// toast and the loading indicator take each other's place. Toasts are needed at once; dialogs and
// the action sheet load on first use, so start-up does not carry them.
import { h } from 'vue'
import { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast'
import type { ToastIcon, Ui } from '../types'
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

export function createWebUi(): Ui {
  allowMultipleToast(true)
  let toast: Handle | null = null
  let loading: Handle | null = null
  const closeToast = () => {
    toast?.close()
    toast = null
  }
  const closeLoading = () => {
    loading?.close()
    loading = null
  }
  return {
    toast(opts) {
      closeLoading()
      closeToast()
      toast = showToast({
        type: toastType(opts.icon),
        message: opts.title,
        duration: opts.duration ?? 1500,
        forbidClick: !!opts.mask,
      })
    },
    hideToast: closeToast,
    showLoading(opts) {
      closeToast()
      closeLoading()
      loading = showLoadingToast({ message: opts.title, forbidClick: !!opts.mask, duration: 0 })
    },
    hideLoading: closeLoading,
    async modal(opts) {
      const { showConfirmDialog, showDialog } = await import('vant/es/dialog')
      const base = {
        title: opts.title || undefined,
        message: opts.content,
        confirmButtonText: opts.confirmText || '确定',
      }
      if (opts.showCancel === false) return showDialog(base).then(() => true, () => false)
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
