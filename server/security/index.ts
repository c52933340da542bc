import type { Area } from '../context'
import { ATTEMPTS_SCHEMA } from './attempts'
import { upgradeSessions } from './sessions'

// The backend's defences that several areas share: the attempt log behind code and sign-in
// limits, and the upkeep of sessions.
export const securityArea: Area = {
  name: 'security',
  schema: ATTEMPTS_SCHEMA,
  upgrade: upgradeSessions,
  routes: () => undefined,
}
