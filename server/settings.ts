import path from 'node:path'
import { cspSourcesFromEnv, type CspSources } from './security/headers'

// The demo backend's settings, from the environment (with demo defaults).
export interface Settings {
  host: string
  port: number
  /** SQLite file, or ":memory:". */
  dbFile: string
  /** Uploaded files and other state live here. */
  dataDir: string
  /** The built app served at "/" (absent in unit tests). */
  distDir: string | null
  /** The SMS code every demo number receives. */
  smsCode: string
  /** Password of the demo staff accounts at first seeding. */
  demoPassword: string
  /** Whether the update check offers a newer version: "none", "optional" (force 0) or "force". */
  updateOffer: 'none' | 'optional' | 'force'
  /** Largest accepted upload, in bytes. */
  maxUploadBytes: number
  /** Pictures one staff member may upload per calendar day. */
  uploadsPerDay: number
  /** Sources the app's Content-Security-Policy adds to img-src, connect-src and frame-src. */
  csp: CspSources
}

/** A limit written as a whole number; anything else keeps the default rather than lifting the limit. */
function countSetting(text: string | undefined, fallback: number): number {
  return /^\d{1,9}$/.test(text?.trim() ?? '') ? Number(text) : fallback
}

export function readSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const root = process.cwd()
  const dataDir = env.DATA_DIR ?? path.join(root, 'data')
  const offer = env.UPDATE_OFFER
  return {
    host: env.HOST ?? '127.0.0.1',
    port: Number(env.PORT ?? 8080),
    dbFile: env.DB_FILE ?? path.join(dataDir, 'quorvane.db'),
    dataDir,
    distDir: env.DIST_DIR ?? path.join(root, 'dist'),
    smsCode: env.DEMO_SMS_CODE ?? '123456',
    demoPassword: env.DEMO_PASSWORD ?? 'qv123456',
    updateOffer: offer === 'optional' || offer === 'force' ? offer : 'none',
    maxUploadBytes: Number(env.MAX_UPLOAD_BYTES ?? 5 * 1024 * 1024),
    uploadsPerDay: countSetting(env.UPLOADS_PER_DAY, 60),
    csp: cspSourcesFromEnv(env),
    ...overrides,
  }
}
