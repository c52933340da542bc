/** The part of an address after its first "市" (the city is known); an address without one stays whole. */
export function afterCity(address: string): string {
  const at = address.indexOf('市')
  return at < 0 ? address : address.slice(at + 1)
}

/** The district ("中原区") of a geocoded address; "二七" when the address names none. */
export function districtOf(address: string): string {
  const match = /(?:省|市|^)([^省市]{1,6}?(?:区|县))/.exec(afterCity(address))
  return match?.[1] ?? '二七'
}
