import type { Area } from '../../context'
import { ordersSchema } from './schema'
import { seedOrders } from './seed'
import { outletRoutes } from './outlet'
import { ownRoutes, withdrawReasonsSchema } from './own'
import { ordersRepository } from './repository'

// Orders of the four families with their goods lines, and the reasons for withdrawing a return.
export const ordersArea: Area = {
  name: 'orders',
  schema: ordersSchema + withdrawReasonsSchema,
  seed: seedOrders,
  signedIn(routes, ctx) {
    const repo = ordersRepository(ctx.db)
    outletRoutes(routes, ctx, repo)
    ownRoutes(routes, ctx, repo)
  },
}
