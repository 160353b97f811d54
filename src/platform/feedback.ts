/**
 * Feedback on Vant's function APIs: toast, the one loading indicator, confirm, input and warning
 * dialogs, action sheet. Dialogs answer with values and never reject (Vant rejects on cancel).
 */
import { h, ref, type VNode } from 'vue'
import {
  closeToast,
  showDialog,
  showFailToast,
  showLoadingToast,
  showSuccessToast,
  showToast,
  type DialogOptions,
  type ToastOptions as VantToastOptions,
} from 'vant'
// Function APIs get no styles from the component resolver.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export interface ToastOptions {
  /** Text of the toast. */
  title: string
  /** How long it stays, in ms. @default 1500 */
  duration?: number
  /** Blocks touches on the screen while it shows. @default false */
  mask?: boolean
  /** @default 'none' */
  icon?: 'none' | 'success' | 'fail'
}

const TOAST_DURATION = 1500
const CONFIRM_TEXT = '确定'
const CANCEL_TEXT = '取消'
/** The theme's danger colour, as Vant's variable, so the theme decides it. */
const DANGER_COLOR = 'var(--van-danger-color)'

/** What the one toast node of Vant shows at the moment. */
let toastKind: 'none' | 'text' | 'loading' = 'none'
let toastSerial = 0

/**
 * Vant gives a toast the role of a dialog without a name; a toast is a status message: announced
 * politely, named by its text. Extra options reach the toast's node as attributes.
 */
function statusAttributes(text: string): Record<string, string> {
  return { role: 'status', 'aria-live': 'polite', 'aria-label': text }
}

function track(kind: 'text' | 'loading'): () => void {
  const serial = ++toastSerial
  toastKind = kind
  return () => {
    if (toastSerial === serial) toastKind = 'none'
  }
}

export function toast(opts: ToastOptions | string): void {
  const options = typeof opts === 'string' ? { title: opts } : opts
  const icon = options.icon ?? 'none'
  if (!options.title && icon === 'none') return
  const settings: VantToastOptions = {
    ...statusAttributes(options.title || (icon === 'success' ? '成功' : '失败')),
    message: options.title,
    duration: options.duration ?? TOAST_DURATION,
    forbidClick: Boolean(options.mask),
    onClose: track('text'),
  }
  if (icon === 'success') showSuccessToast(settings)
  else if (icon === 'fail') showFailToast(settings)
  else showToast({ ...settings, type: 'text' })
}

/** Shows the loading indicator; when it already shows, only its text changes. */
export function showLoading(title = '', mask = true): void {
  showLoadingToast({
    ...statusAttributes(title || '加载中'),
    message: title,
    forbidClick: mask,
    duration: 0,
    onClose: track('loading'),
  })
}

/** Hides the loading indicator; a text toast that took its place stays. */
export function hideLoading(): void {
  if (toastKind !== 'loading') return
  toastKind = 'none'
  closeToast()
}

/** The dialog that is open now; opening another one answers it as cancelled. */
let cancelOpenDialog: (() => void) | undefined

function openDialog(options: DialogOptions): Promise<boolean> {
  cancelOpenDialog?.()
  return new Promise((resolve) => {
    let done = false
    const settle = (confirmed: boolean) => {
      if (done) return
      done = true
      window.removeEventListener('popstate', onPopState)
      if (cancelOpenDialog === cancel) cancelOpenDialog = undefined
      resolve(confirmed)
    }
    const cancel = () => settle(false)
    // Vant closes its dialog on the browser's back button without answering.
    const onPopState = () => settle(false)
    cancelOpenDialog = cancel
    window.addEventListener('popstate', onPopState)
    // Vant names its dialog by an id that does not exist; the title (or the text) names it here.
    const name = options.title || (typeof options.message === 'string' ? options.message : '')
    showDialog({ closeOnPopstate: true, ...(name ? { 'aria-label': name } : {}), ...options }).then(
      () => settle(true),
      () => settle(false),
    )
  })
}

export interface ConfirmOptions {
  title?: string
  content: string
  /** @default '确定' */
  confirmText?: string
  /** @default '取消' */
  cancelText?: string
  /** @default true */
  showCancel?: boolean
  /** The confirming button in the danger colour: the step cannot be undone. @default false */
  danger?: boolean
}

/** A modal confirm; true when confirmed, false when cancelled. */
export function confirm(opts: ConfirmOptions): Promise<boolean> {
  return openDialog({
    title: opts.title ?? '',
    message: opts.content,
    confirmButtonText: opts.confirmText || CONFIRM_TEXT,
    cancelButtonText: opts.cancelText || CANCEL_TEXT,
    showCancelButton: opts.showCancel !== false,
    ...(opts.danger ? { confirmButtonColor: DANGER_COLOR } : {}),
  })
}

export interface PromptOptions {
  title: string
  placeholder?: string
  /** Text the input starts with. */
  value?: string
  /** @default '确定' */
  confirmText?: string
  /** @default '取消' */
  cancelText?: string
}

/** An input dialog; the text when confirmed, null when cancelled. */
export async function prompt(opts: PromptOptions): Promise<string | null> {
  const text = ref(opts.value ?? '')
  const input = ref<HTMLInputElement>()
  const field = (): VNode =>
    h('input', {
      ref: input,
      class: 'platform-prompt__input',
      style: PROMPT_INPUT_STYLE,
      value: text.value,
      placeholder: opts.placeholder ?? '',
      'aria-label': opts.title,
      onInput: (event: Event) => {
        text.value = (event.target as HTMLInputElement).value
      },
    })
  const confirmed = await openDialog({
    title: opts.title,
    message: field,
    confirmButtonText: opts.confirmText || CONFIRM_TEXT,
    cancelButtonText: opts.cancelText || CANCEL_TEXT,
    showCancelButton: true,
    onOpened: () => input.value?.focus(),
  } as DialogOptions)
  return confirmed ? text.value : null
}

const PROMPT_INPUT_STYLE = {
  display: 'block',
  width: '100%',
  boxSizing: 'border-box',
  padding: '8px 10px',
  border: '1px solid var(--app-border)',
  borderRadius: '4px',
  fontSize: '14px',
  lineHeight: '20px',
  color: 'var(--app-text)',
  background: 'var(--app-surface-muted)',
  outline: 'none',
}

export interface AlertOptions {
  title?: string
  content: string
  /** @default '确定' */
  confirmText?: string
}

/** A warning dialog with one button; resolves once it is closed. */
export async function alert(opts: AlertOptions): Promise<void> {
  await openDialog({
    title: opts.title ?? '',
    message: opts.content,
    confirmButtonText: opts.confirmText || CONFIRM_TEXT,
    showCancelButton: false,
  })
}

export interface ActionSheetOptions {
  title?: string
  /** @default '取消' */
  cancelText?: string
}

/** A sheet of choices from the bottom; the index of the chosen item, null when cancelled. */
export async function actionSheet(items: string[], opts: ActionSheetOptions = {}): Promise<number | null> {
  // Loaded on first use: few screens need it, and the start needs none of it.
  const { openActionSheet } = await import('./action-sheet')
  return openActionSheet(items, opts.title ?? '', opts.cancelText || CANCEL_TEXT)
}
