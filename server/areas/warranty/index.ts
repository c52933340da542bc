import type { Area } from '../../context'
import { warrantySchema } from './schema'
import { seedWarranty } from './seed'
import { warrantyRoutes } from './routes'

// Extended-warranty capacity: the member's litres per product and his partner outlets' shares.
export const warrantyArea: Area = {
  name: 'warranty',
  schema: warrantySchema,
  seed: seedWarranty,
  signedIn: warrantyRoutes,
}
