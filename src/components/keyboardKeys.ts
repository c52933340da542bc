// The keys of the popup keyboard and what a key press does to the keys typed so far.

export const numKeybordList = [['1', '2', '3'], ['4', '5', '6'], ['7', '8', '9'], ['0']]
export const idCardList = [['1', '2', '3'], ['4', '5', '6'], ['7', '8', '9'], ['0', 'X']]
export const areaList = [
  ['京', '沪', '粤', '津', '冀', '豫', '云', '辽', '黑', '湘'],
  ['皖', '鲁', '苏', '浙', '赣', '鄂', '桂', '甘', '晋', '陕'],
  ['蒙', '吉', '闽', '贵', '渝', '川', '青', '琼', '宁'],
  ['藏', '新', '使', '港', '澳', '学'],
]
export const EngKeyBoardList = [
  ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'],
  ['Q', 'W', 'E', 'R', 'T', 'Y', 'U', 'I', 'O', 'P'],
  ['A', 'S', 'D', 'F', 'G', 'H', 'J', 'K', 'L'],
  ['Z', 'X', 'C', 'V', 'B', 'N', 'M'],
]

export const DOT = '.'
/** `clickList` keeps at most this many keys; the page keeps its own copy of longer input. */
export const MAX_CLICKED = 4

/**
 * "number": digits and the dot; "idCard": digits and X; "plate": the province keys first
 * (`active` 1), then letters and digits (`active` 2).
 */
export type KeyboardType = 'number' | 'idCard' | 'plate'

/** The rows of keys to draw. */
export function keyRows(type: KeyboardType, active: number): string[][] {
  if (type === 'idCard') return idCardList
  if (type === 'plate') return active === 1 ? areaList : EngKeyBoardList
  return [...numKeybordList.slice(0, 3), [...numKeybordList[3], DOT]]
}

export interface KeyPress {
  /** Whether the key counts at all: `onInput` is sent only then. */
  accepted: boolean
  clickList: string[]
}

export function pressKey(clickList: readonly string[], key: string, disableDot: boolean): KeyPress {
  if (key === DOT && disableDot) return { accepted: false, clickList: [...clickList] }
  return { accepted: true, clickList: clickList.length < MAX_CLICKED ? [...clickList, key] : [...clickList] }
}

export function deleteKey(clickList: readonly string[]): string[] {
  return clickList.slice(0, -1)
}

/** The plate keyboard starts on the provinces and turns to letters once one is typed. */
export function activeAfter(clickList: readonly string[]): number {
  return clickList.length ? 2 : 1
}
