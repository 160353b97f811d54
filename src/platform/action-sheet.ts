/**
 * The action sheet behind `actionSheet()` of the feedback module: one Vant ActionSheet mounted on
 * first use in its own node of <body>, so that it works without anything in the app shell.
 */
import { createApp, h, reactive } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'

interface SheetState {
  show: boolean
  actions: { name: string }[]
  title: string
  cancelText: string
}

const state: SheetState = reactive({ show: false, actions: [], title: '', cancelText: '' })
let settle: ((index: number | null) => void) | undefined
let mounted = false

function finish(index: number | null): void {
  const done = settle
  settle = undefined
  state.show = false
  done?.(index)
}

function mount(): void {
  if (mounted) return
  mounted = true
  const root = document.createElement('div')
  document.body.appendChild(root)
  createApp({
    render: () =>
      h(ActionSheet, {
        show: state.show,
        actions: state.actions,
        title: state.title || undefined,
        cancelText: state.cancelText,
        closeOnPopstate: true,
        // Named for assistive technology: the sheet by its title, the dimmed backdrop (a button
        // that closes the sheet) by the cancel text.
        'aria-label': state.title || '请选择',
        // Vant's overlay type knows only its own props; the attribute reaches the overlay's node.
        overlayProps: { 'aria-label': state.cancelText } as Record<string, string>,
        // Closed here on select: Vant would report the closing before the chosen item.
        closeOnClickAction: false,
        style: { maxWidth: '480px', left: 0, right: 0, margin: '0 auto' },
        'onUpdate:show': (show: boolean) => {
          if (!show) finish(null)
        },
        onSelect: (_action: unknown, index: number) => finish(index),
        onCancel: () => finish(null),
      }),
  }).mount(root)
}

/** Opens the sheet; an earlier sheet that is still open counts as cancelled. */
export function openActionSheet(items: string[], title: string, cancelText: string): Promise<number | null> {
  if (typeof document === 'undefined') return Promise.resolve(null)
  mount()
  finish(null)
  return new Promise((resolve) => {
    settle = resolve
    state.actions = items.map((name) => ({ name }))
    state.title = title
    state.cancelText = cancelText
    state.show = true
  })
}
