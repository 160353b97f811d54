/** The file name the saved invitation picture gets: the address's own name, or a plain default. */
export function pictureName(address: string): string {
  const path = address.split(/[?#]/)[0] ?? ''
  const last = path.split('/').pop() ?? ''
  return /^[\w.-]+\.(png|jpe?g|gif|webp)$/i.test(last) ? last : '邀请码.png'
}
