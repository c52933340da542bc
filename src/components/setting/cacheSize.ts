// The platform reports the storage in use in KB; the settings page shows megabytes.
export function cacheSizeText(kb: number): string {
  if (!kb) return '0M'
  return `${(kb / 1024).toFixed(2)}M`
}

/** Nothing to clear as far as the user can see: the figure shown is zero ("0M", "0.00M"). */
export function showsNoCache(kb: number): boolean {
  return Number.parseFloat(cacheSizeText(kb)) === 0
}
