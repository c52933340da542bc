import { describe, expect, it } from 'vitest'
import type { Place } from '../location'
import { distanceMetres } from '../geometry'
import { distanceText, placeListOf } from './placeList'

// The picker's list: how far each place is from the centre, and the centre's address merged with
// the places around it.

const TOWER = { longitude: 113.6654, latitude: 34.7535 }
/** A point `m` metres north of the tower (a degree of latitude is some 111.2 km). */
const north = (m: number) => ({ longitude: TOWER.longitude, latitude: TOWER.latitude + m / 111195 })
const place = (name: string, at: { longitude: number; latitude: number }): Place => ({ name, address: `河南省郑州市${name}`, ...at })

describe('distance from the centre', () => {
  it.each([
    ['the centre itself says nothing', 0, ''],
    ['nor does a step beside it', 9, ''],
    ['metres, rounded', 80.4, '80m'],
    ['the last metres before a kilometre', 999, '999m'],
    ['metres that round to a kilometre', 999.7, '1.0km'],
    ['a kilometre and more in tenths', 1000, '1.0km'],
    ['farther off', 12345, '12.3km'],
  ])('%s', (_case, metres, text) => {
    expect(distanceText(TOWER, north(metres))).toBe(text)
  })

  it('measures along the earth, not in degrees: a degree of longitude is shorter away from the equator', () => {
    const east = { longitude: TOWER.longitude + 0.01, latitude: TOWER.latitude }
    expect(distanceMetres(TOWER, east)).toBeCloseTo(0.01 * 111195 * Math.cos((TOWER.latitude * Math.PI) / 180), -1)
    expect(distanceMetres(TOWER, east)).toBe(distanceMetres(east, TOWER))
  })
})

describe('the list of the centre', () => {
  const self = place('二七纪念塔附近', TOWER)
  const tower = place('二七纪念塔', north(40))
  const street = place('德化步行街', north(300))

  it.each<[string, Place | undefined, Place[], string[]]>([
    ["the centre's address first, then the places around in their order", self, [tower, street], ['二七纪念塔附近', '二七纪念塔', '德化步行街']],
    ['without an address of the centre, the places around alone', undefined, [street, tower], ['德化步行街', '二七纪念塔']],
    ['a place that is the centre itself once', self, [place('二七纪念塔附近', TOWER), tower], ['二七纪念塔附近', '二七纪念塔']],
    ['a place named twice at one spot once', undefined, [tower, street, tower], ['二七纪念塔', '德化步行街']],
    ['two places at one spot, both', self, [place('塔下停车场', TOWER)], ['二七纪念塔附近', '塔下停车场']],
    ['one name at two spots, both', undefined, [tower, place('二七纪念塔', north(60))], ['二七纪念塔', '二七纪念塔']],
    ['nothing at all, an empty list', undefined, [], []],
  ])('%s', (_case, centre, around, names) => {
    expect(placeListOf(centre, around).map((p) => p.name)).toEqual(names)
  })
})
