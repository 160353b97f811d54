/**
 * What the app's Vant pop-ups share. The backdrop of a pop-up closes it on a tap, so Vant makes it a
 * button, which needs a name: templates pass `:overlay-props="OVERLAY_CLOSE"`. (Vant's type knows only
 * its own props; the attribute reaches the backdrop's node.)
 */
import type { OverlayProps } from 'vant'

export const OVERLAY_CLOSE = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>
