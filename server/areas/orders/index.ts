import type { Area } from '../../context'
import { ordersSchema } from './schema'
import { seedOrders } from './seed'
import { outletRoutes } from './outlet'

export { waitingCounts } from './counts'

// Orders of the four families and their goods lines.
export const ordersArea: Area = {
  name: 'orders',
  schema: ordersSchema,
  seed: seedOrders,
  routes: outletRoutes,
}
