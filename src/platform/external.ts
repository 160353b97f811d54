/** Leaving the app: web addresses in a new browser tab, phone numbers in the dialer. */

/**
 * Opens an http(s) address outside the app; anything else (javascript:, data:, relative paths…)
 * is refused. True when the address was handed to the browser.
 */
export function openExternal(url: string): boolean {
  let address: URL
  try {
    address = new URL(String(url).trim())
  } catch {
    console.warn('[external] not an absolute address; not opened')
    return false
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') {
    console.warn(`[external] ${address.protocol} addresses are not opened`)
    return false
  }
  // With noopener the browser gives no window back, so there is nothing more to check.
  window.open(address.href, '_blank', 'noopener,noreferrer')
  return true
}

const PHONE = /^[+\d][\d\s+-]*$/

/** Opens the phone dialer with the number; only digits, "+", "-" and spaces are accepted. */
export function makePhoneCall(phone: string): void {
  const number = String(phone).trim()
  if (!PHONE.test(number) || !/\d/.test(number)) {
    console.warn('[external] not a phone number; dialer not opened')
    return
  }
  const link = document.createElement('a')
  link.href = `tel:${number.replace(/\s+/g, '')}`
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
}
