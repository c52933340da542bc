import type { Area } from '../../context'
import { commissionSchema } from './schema'
import { seedCommissions } from './seed'
import { commissionRoutes } from './routes'

// Commissions per order, withdrawals, and the order records of an outlet.
export const commissionArea: Area = {
  name: 'commission',
  schema: commissionSchema,
  seed: seedCommissions,
  signedIn: commissionRoutes,
}
