/** A stored picture address: paths on this host ("/uploads/…") become complete with the request's origin. */
export function completeAddress(address: string, origin = ''): string {
  return origin && address.startsWith('/') ? `${origin}${address}` : address
}

/** The full address of a stored file. */
export const fileAddress = (origin: string, name: string) => `${origin}/uploads/${name}`
