// The home header is transparent at the top and turns orange as the page scrolls, fully so
// from 160 px down.
export const HEADER_FADE_PX = 160

export function headerColor(scrollTop: number): string {
  const opacity = Math.min(Math.max(scrollTop, 0) / HEADER_FADE_PX, 1)
  return `rgba(255, 76, 0,${opacity})`
}
