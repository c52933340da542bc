import { describe, expect, it } from 'vitest'
import { afterCity, districtOf } from './addressCut'

describe('address cut', () => {
  it.each([
    ['河南省郑州市中原区嵩山南路96号', '中原区嵩山南路96号'],
    ['河南省郑州市二七区市场街8号', '二七区市场街8号'],
    ['中原区嵩山南路96号', '中原区嵩山南路96号'],
  ])('%s → %s', (address, shown) => expect(afterCity(address)).toBe(shown))
})

describe('district of an address', () => {
  it.each([
    ['河南省郑州市中原区陇海西路188号', '中原区'],
    ['河南省郑州市管城回族区城东路', '管城回族区'],
    ['河南省郑州市中牟县广惠街', '中牟县'],
    ['河南省郑州市', '二七'],
    ['', '二七'],
  ])('%s → %s', (address, district) => expect(districtOf(address)).toBe(district))
})
