import { reactive } from 'vue'
import type { ToastOptions as VantToastOptions, ToastType } from 'vant'
import type { Feedback, ToastIcon, WaitingDialog } from '../host'
import { holdFocus, visible } from '../../utils/focus-hold'

type VantFeedback = typeof import('./vant-feedback')

let vantFeedback: Promise<VantFeedback> | undefined

/** Loads the toast and dialog code. A failed load is not kept: the next call asks for it again. */
export function preloadFeedback(): Promise<VantFeedback> {
  vantFeedback ??= import('./vant-feedback').catch((e: unknown) => {
    vantFeedback = undefined
    throw e
  })
  return vantFeedback
}

// Every call waits for the same load, so toasts and their closing keep the order they were asked in.
function withVant(run: (vant: VantFeedback) => void): void {
  preloadFeedback().then(run, () => undefined)
}

export const DEFAULT_TOAST_MS = 1500

const TOAST_TYPE: Record<ToastIcon, ToastType> = { none: 'text', success: 'success', loading: 'loading', error: 'fail' }

/** What the shell draws for the feedback that Vant has no function for. */
export interface FeedbackModel {
  sheet: { show: boolean; items: string[] }
  waiting: { show: boolean; title: string }
  /** The shell reports the tapped item, or undefined when the sheet closed without one. */
  settleSheet(index: number | undefined): void
}

export interface WebFeedback {
  feedback: Feedback
  model: FeedbackModel
}

/** A toast without a mask lets taps through to what lies under it. */
export const PASS_THROUGH_CLASS = 'jj-toast--pass-through'

// Vant passes unknown options on to the toast's element; role="alert" makes readers announce it.
function toastOptions(options: VantToastOptions): VantToastOptions {
  const withRole: VantToastOptions & { role: string } = {
    ...options,
    className: options.forbidClick ? undefined : PASS_THROUGH_CLASS,
    role: 'alert',
  }
  return withRole
}

// Vant points the dialog's aria-labelledby at its text rather than at an element, which names nothing.
function named(dialog: HTMLElement | null, name: string): HTMLElement | null {
  if (dialog && dialog.getAttribute('aria-label') !== name) {
    dialog.removeAttribute('aria-labelledby')
    dialog.setAttribute('aria-label', name)
    dialog.setAttribute('aria-modal', 'true')
  }
  return dialog
}

export function createWebFeedback(): WebFeedback {
  let settleSheet: ((index: number | undefined) => void) | undefined
  const waitingTitles: Array<{ title: string }> = []

  const model: FeedbackModel = reactive({
    sheet: { show: false, items: [] as string[] },
    waiting: { show: false, title: '' },
    settleSheet(index: number | undefined) {
      const settle = settleSheet
      settleSheet = undefined
      model.sheet.show = false
      settle?.(index)
    },
  })

  // Vant shows one toast at a time, so a message replaces the loading indicator; closing the
  // indicator afterwards must not take the message with it.
  let indicatorShowing = false

  const feedback: Feedback = {
    toast({ title, icon = 'none', duration = DEFAULT_TOAST_MS, mask = false }) {
      indicatorShowing = false
      withVant(v => v.showToast(toastOptions({ message: title, type: TOAST_TYPE[icon], duration, forbidClick: mask })))
    },
    hideToast() {
      indicatorShowing = false
      withVant(v => v.closeToast())
    },
    showLoading(title, mask = false) {
      indicatorShowing = true
      withVant(v => v.showToast(toastOptions({ message: title, type: 'loading', duration: 0, forbidClick: mask })))
    },
    hideLoading() {
      if (!indicatorShowing) return
      indicatorShowing = false
      withVant(v => v.closeToast())
    },
    confirm({ title, content, confirmText, cancelText, showCancel = true }) {
      // A dialog that cannot be shown counts as cancelled.
      let release = () => {}
      return preloadFeedback()
        .then(v => {
          const shown = v.showConfirmDialog({
            title: title || undefined,
            message: content,
            confirmButtonText: confirmText,
            cancelButtonText: cancelText,
            showCancelButton: showCancel,
          })
          release = holdFocus(() => named(visible('.van-dialog'), title || content), { initial: '.van-dialog__confirm', cancel: showCancel ? '.van-dialog__cancel' : undefined })
          return shown
        })
        .then(
          () => true,
          () => false,
        )
        .finally(() => release())
    },
    actionSheet(items) {
      // A new sheet replaces one still open; the old caller hears a cancel.
      model.settleSheet(undefined)
      return new Promise(resolve => {
        settleSheet = resolve
        model.sheet.items = [...items]
        model.sheet.show = true
      })
    },
    showWaiting(title): WaitingDialog {
      const dialog = { title }
      waitingTitles.push(dialog)
      const render = () => {
        const top = waitingTitles[waitingTitles.length - 1]
        model.waiting.show = top !== undefined
        if (top) model.waiting.title = top.title
      }
      render()
      return {
        setTitle(next) {
          dialog.title = next
          render()
        },
        close() {
          const at = waitingTitles.indexOf(dialog)
          if (at >= 0) waitingTitles.splice(at, 1)
          render()
        },
      }
    },
  }
  return { feedback, model }
}
