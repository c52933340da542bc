// The covers index.html draws before the app is up: the splash, and the entry page's first
// screen rendered at build time. The app takes both away once its first page is drawn.
export const SPLASH_ID = 'splash'
export const FIRST_SCREEN_ID = 'first-screen'
export const COVER_IDS = [SPLASH_ID, FIRST_SCREEN_ID] as const
