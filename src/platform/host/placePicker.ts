import { createApp, h } from 'vue'
import PlacePicker from './PlacePicker.vue'
import type { Place, Position } from '../location'
import { LocationError } from '../location'

// Mounted on demand over the app, like the kit's full-screen map picker.
export function openPlacePicker(near: Partial<Position>): Promise<Place> {
  return new Promise((resolve, reject) => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    const app = createApp({
      render: () =>
        h(PlacePicker, {
          near,
          onPick: (p: Place) => finish(() => resolve(p)),
          onCancel: () => finish(() => reject(new LocationError('chooseLocation:fail cancel'))),
        }),
    })
    function finish(then: () => void) {
      app.unmount()
      el.remove()
      then()
    }
    app.mount(el)
  })
}
