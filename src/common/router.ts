import { navigateBack, navigateTo, parseUrl, reLaunch, redirectTo } from '@/platform/navigation'
import { globalData } from './globalState'
import { LOGIN_PAGE } from '@/pages'

// Moves between pages and keeps signed-out users off the pages that need a sign-in: such a
// target (matched on its bare path, whatever its query) opens the sign-in page instead, on
// top of the current page, so that "back" returns to where the user was.
export class Router {
  readonly needLoginPages: readonly string[]

  constructor(opts: { needLoginPages: string[] }) {
    this.needLoginPages = opts.needLoginPages
  }

  needsLogin(url: string): boolean {
    return this.needLoginPages.includes(parseUrl(url).route)
  }

  /** Where the guard lets a link to `url` lead: the sign-in page while it is refused. */
  linkTarget(url: string): string {
    return this.needsLogin(url) && !globalData.token ? LOGIN_PAGE : url
  }

  /** Whether the guard lets the user through to `url`; when not, it opens the sign-in page. */
  async guard(url: string): Promise<boolean> {
    if (!this.needsLogin(url) || globalData.token) return true
    await navigateTo(LOGIN_PAGE)
    return false
  }

  async navigateTo(url: string): Promise<boolean> {
    return (await this.guard(url)) && navigateTo(url)
  }

  async redirectTo(url: string): Promise<boolean> {
    return (await this.guard(url)) && redirectTo(url)
  }

  async reLaunch(url: string): Promise<boolean> {
    return (await this.guard(url)) && reLaunch(url)
  }

  navigateBack(delta = 1): Promise<boolean> {
    return navigateBack(delta)
  }
}
