import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Routes } from './contract'
import type { DB } from './db'
import type { Settings } from './settings'
import { sessionUserId } from './security/sessions'

export interface Ctx {
  db: DB
  settings: Settings
  /** The catalogue paths registered through the contract (see contract.ts). */
  endpoints: Set<string>
}

/** One area of the backend: its tables, its demo data and its routes. */
export interface Area {
  name: string
  /** CREATE TABLE IF NOT EXISTS … statements. */
  schema?: string
  /** Fills the area's tables on first start (called once, inside a transaction, after every schema ran). */
  seed?: (ctx: Ctx) => void
  /** Brings tables made by an older version up to date (called on every start, after every schema ran). */
  upgrade?: (db: DB) => void
  /** Routes that need no sign-in. */
  open?: (routes: Routes<null>, ctx: Ctx) => void
  /** Routes behind the sign-in hook: their handlers get the member. */
  signedIn?: (routes: Routes<StaffUser>, ctx: Ctx) => void
  /** Anything else the area serves (pictures, documents, files). */
  routes?: (app: FastifyInstance, ctx: Ctx) => void
}

export interface StaffUser {
  id: number
  mobile: string
  name: string
}

/** A whole number in 1…max written plainly (an item of a list field, a path segment), or null. */
export function positiveInt(text: string | undefined, max = Number.MAX_SAFE_INTEGER): number | null {
  if (!/^\d{1,9}$/.test(text ?? '')) return null
  const n = Number(text)
  return n >= 1 && n <= max ? n : null
}

/** The signed-in staff member of the request's `token` header, or null. */
export function currentUser(ctx: Ctx, req: FastifyRequest): StaffUser | null {
  const token = req.headers.token
  if (typeof token !== 'string' || !token) return null
  const userId = sessionUserId(ctx.db, token)
  if (userId === null) return null
  const row = ctx.db.prepare<[number], StaffUser>('SELECT id, mobile, name FROM users WHERE id = ?').get(userId)
  return row ?? null
}
