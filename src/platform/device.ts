/** Device facts: the phone's system, the usable width and the safe-area insets. */

/** The app runs in a column of at most this width on wide windows. */
export const APP_MAX_WIDTH = 480

export interface SafeArea {
  top: number
  right: number
  bottom: number
  left: number
}

/** iPhone, iPad or iPod; iPadOS reports itself as a Mac, but one with a touch screen. */
export function isIOS(): boolean {
  if (typeof navigator === 'undefined') return false
  if (/iPhone|iPad|iPod/i.test(navigator.userAgent)) return true
  return navigator.platform === 'MacIntel' && navigator.maxTouchPoints > 1
}

/** The width the screens have, in CSS px: the window's width, at most the app column. */
export function screenWidth(): number {
  if (typeof window === 'undefined') return APP_MAX_WIDTH
  const width = window.innerWidth || document.documentElement.clientWidth || APP_MAX_WIDTH
  return Math.min(width, APP_MAX_WIDTH)
}

/** The safe-area insets (notch, home indicator) in CSS px; zeros where the browser gives none. */
export function safeArea(): SafeArea {
  const none = { top: 0, right: 0, bottom: 0, left: 0 }
  if (typeof document === 'undefined' || !document.body) return none
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const read = (value: string) => Number.parseFloat(value) || 0
  const area = {
    top: read(style.paddingTop),
    right: read(style.paddingRight),
    bottom: read(style.paddingBottom),
    left: read(style.paddingLeft),
  }
  probe.remove()
  return area
}
