// The platform reports the storage in use in KB; the settings page shows megabytes.
export function cacheSizeText(kb: number): string {
  if (!kb) return '0M'
  return `${(kb / 1024).toFixed(2)}M`
}
