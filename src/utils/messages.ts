/** Texts the app's forms show alike on several screens: each one's only home. */

/** Under a field that must be filled in or picked. */
export const REQUIRED_MSG = '必填'
