/** Address of the hosted privacy policy: the operator's web site, else the app's own origin. */
export function agreementAddress(site: string | undefined): string {
  const base = site && /^https?:\/\//.test(site) ? site : `${location.origin}/`
  return new URL('agreement.html', base.endsWith('/') ? base : `${base}/`).href
}
