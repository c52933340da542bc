import type { Area } from '../context'
import { coreArea } from './core'
import { securityArea } from '../security'
import { platformServicesArea } from './platformServices'
import { accountArea } from './account'
import { homeArea } from './home'
import { ordersArea } from './orders'
import { shopArea } from './shop'
import { outletsArea } from './outlets'
import { warrantyArea } from './warranty'
import { contentArea } from './content'
import { commissionArea } from './commission'

// Every area of the demo backend, in schema order (an area's tables may refer to earlier ones).
export const areas: Area[] = [coreArea, securityArea, platformServicesArea, accountArea, homeArea, ordersArea, shopArea, outletsArea, warrantyArea, contentArea, commissionArea]
