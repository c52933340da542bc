// The push client identifier. A browser has no push channel of the kit's; it gets one id per
// app run so the backend can still tell devices apart.
let clientId = ''

export function getPushClientId(): Promise<string> {
  if (!clientId) {
    const bytes = new Uint8Array(16)
    crypto.getRandomValues(bytes)
    clientId = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  }
  return Promise.resolve(clientId)
}
