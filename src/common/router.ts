import { navigateBack, navigateTo, parseUrl, reLaunch, redirectTo } from '@/platform/navigation'
import { globalData } from './globalState'
import { LOGIN_PAGE, type PagePath, type PageUrl } from '@/pages'

// Moves between pages and keeps signed-out users off the pages that need a sign-in: such a
// target (matched on its bare path, whatever its query) opens the sign-in page instead, on
// top of the current page, so that "back" returns to where the user was.
export class Router {
  readonly needLoginPages: readonly string[]

  constructor(opts: { needLoginPages: readonly PagePath[] }) {
    this.needLoginPages = opts.needLoginPages
  }

  needsLogin(url: string): boolean {
    return this.needLoginPages.includes(parseUrl(url).route)
  }

  /** Where the guard lets a link to `url` lead: the sign-in page while it is refused. */
  linkTarget(url: string): string {
    return this.needsLogin(url) && !globalData.token ? LOGIN_PAGE : url
  }

  /**
   * Runs `go` when the guard lets the user through to `url`; otherwise opens the sign-in page
   * and resolves false. Decided at once, so calls keep the order they were made in.
   */
  private guarded(url: PageUrl, go: (url: string) => Promise<boolean>): Promise<boolean> {
    if (!this.needsLogin(url) || globalData.token) return go(url)
    return navigateTo(LOGIN_PAGE).then(() => false)
  }

  navigateTo(url: PageUrl): Promise<boolean> {
    return this.guarded(url, navigateTo)
  }

  redirectTo(url: PageUrl): Promise<boolean> {
    return this.guarded(url, redirectTo)
  }

  reLaunch(url: PageUrl): Promise<boolean> {
    return this.guarded(url, reLaunch)
  }

  navigateBack(delta = 1): Promise<boolean> {
    return navigateBack(delta)
  }
}

// The page stack's own moves, without the guard, for targets that never need a sign-in: the
// platform's functions, with the target checked against the page table.
export const openPage = (url: PageUrl): Promise<boolean> => navigateTo(url)
export const replacePage = (url: PageUrl): Promise<boolean> => redirectTo(url)
