import { distanceMetres } from '../geometry'
import type { Place, Position } from '../location'

// The picker's list: the centre's own address first, then the places around it.

/** "80m", "1.2km"; empty for the point itself. */
export function distanceText(from: Position, to: Position): string {
  const m = distanceMetres(from, to)
  if (m < 10) return ''
  // Rounded first, so that 999.6 m reads "1.0km", not "1000m".
  const whole = Math.round(m)
  return whole < 1000 ? `${whole}m` : `${(m / 1000).toFixed(1)}km`
}

const sameSpot = (a: Place, b: Place) => a.name === b.name && distanceMetres(a, b) < 1

export function placeListOf(self: Place | undefined, around: Place[]): Place[] {
  const list: Place[] = self ? [self] : []
  for (const p of around) if (!list.some((q) => sameSpot(p, q))) list.push(p)
  return list
}
