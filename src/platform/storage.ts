// Key-value storage over localStorage. Values are JSON-encoded so a number stays a number;
// a value that cannot be read comes back as '' (as the kit answers after a failed read).

export interface StorageInfo {
  keys: string[]
  /** Used space in KB. */
  currentSize: number
  /** Space the browser grants, in KB. */
  limitSize: number
}

function store(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

export function getStorageSync<T = unknown>(key: string): T | '' {
  const raw = store()?.getItem(key)
  if (raw == null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return ''
  }
}

export function setStorageSync(key: string, value: unknown): void {
  store()?.setItem(key, JSON.stringify(value ?? ''))
}

/** Deferred set: resolves once the value is stored, rejects when the store refuses (quota). */
export function setStorage(key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      try {
        setStorageSync(key, value)
        resolve()
      } catch (err) {
        reject(err)
      }
    })
  })
}

export function removeStorageSync(key: string): void {
  store()?.removeItem(key)
}

export function clearStorageSync(): void {
  store()?.clear()
}

export function getStorageInfoSync(): StorageInfo {
  const s = store()
  const keys: string[] = []
  let chars = 0
  if (s) {
    for (let i = 0; i < s.length; i++) {
      const key = s.key(i)
      if (key == null) continue
      keys.push(key)
      chars += key.length + (s.getItem(key)?.length ?? 0)
    }
  }
  // localStorage keeps UTF-16: two bytes a character.
  return { keys, currentSize: Math.ceil((chars * 2) / 1024), limitSize: 5120 }
}
