import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import App from './App.vue'
import { pages } from '@/pages'
import { setupNavigation, start, type PageModule } from '@/platform/navigation'
import { installAppGlobals } from './appGlobals'

const entry = import.meta.glob<PageModule>('../pages/home/home.vue', { eager: true })['../pages/home/home.vue']

/**
 * The entry page as the app draws it for nobody signed in, rendered at build time into
 * index.html: the phone paints the first screen (and its largest picture) with the HTML and the
 * stylesheet, without waiting for the start chunk, which then mounts the live app in its place.
 * Nothing of a member's own is in it (the parts marked `data-personal` stay unseen until then).
 */
export async function renderFirstScreen(): Promise<string> {
  setupNavigation({ pages, loaders: { 'pages/home/home': () => Promise.resolve(entry) }, history: false })
  await start(null)
  const app = createSSRApp(App)
  installAppGlobals(app)
  return renderToString(app)
}
