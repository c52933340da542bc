import type { Area } from '../../context'
import { outletsSchema } from './schema'
import { seedOutlets } from './seed'
import { outletPhotoRoute, outletRoutes } from './routes'

// The outlet network: registration, the developed and served lists, detail, nearby outlets
// and the deliveryman picker.
export const outletsArea: Area = {
  name: 'outlets',
  schema: outletsSchema,
  seed: seedOutlets,
  signedIn: outletRoutes,
  routes: outletPhotoRoute,
}
