import type { Area } from '../../context'
import { uploadRoutes, UPLOADS_SCHEMA } from './upload'
import { documentRoutes } from './documents'
import { GEO_SCHEMA, geocoderRoutes } from './geocoder'
import { updateFileRoutes } from './updateFiles'

// The services around the API: image upload, the legal documents, the geocoder and update files.
export const platformServicesArea: Area = {
  name: 'platformServices',
  schema: UPLOADS_SCHEMA + GEO_SCHEMA,
  signedIn: uploadRoutes,
  routes(app, ctx) {
    documentRoutes(app)
    geocoderRoutes(app, ctx)
    updateFileRoutes(app)
  },
}
