import type { Area } from '../../context'
import { shopSchema } from './schema'
import { seedShop } from './seed'
import { shopRoutes } from './routes'

// The stock shop: products of the two ranges with the company's and the staff member's own stock.
export const shopArea: Area = {
  name: 'shop',
  schema: shopSchema,
  seed: seedShop,
  signedIn: shopRoutes,
}
