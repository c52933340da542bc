import type { Ctx } from '../../context'
import { userIdByMobile } from '../core'

// Demo capacity. 张师傅 has six products (one used up) and six partner outlets, one of them
// holding nothing; two outlets he serves are not partners yet and show only in the picker.
// 李经理 has three products and eleven partners, two pages of the list.

interface StaffCapacity {
  /** Litres left per product id. */
  remaining: Record<number, number>
  /** Partner outlets by name, with the litres each holds per product id. */
  partners: Record<string, Record<number, number>>
}

const DEMO_CAPACITY: Record<string, StaffCapacity> = {
  '13800000001': {
    remaining: { 101: 120, 102: 80, 103: 0, 105: 45, 106: 200, 108: 16 },
    partners: {
      建国汽车美容: { 101: 40, 102: 20, 106: 60 },
      芳芳洗车行: { 101: 25, 105: 10 },
      志强汽修: { 102: 15, 103: 8, 106: 30, 108: 4 },
      磊子养车: { 106: 12 },
      绿城轮胎服务中心: { 101: 0, 106: 0 },
      二七广场洗车店: { 101: 18, 103: 6, 105: 5 },
    },
  },
  '13800000002': {
    remaining: { 101: 60, 106: 30, 107: 12 },
    partners: Object.fromEntries(
      ['芳芳洗车行', '志强汽修', '嵩山路车之家', '陇海快修快保', '万达车品汇', '二七广场洗车店', '德化街汽车贴膜', '紫荆山养护中心', '航海路钣金喷漆', '郑州站汽配', '人民公园车饰'].map(
        (name, i) => [name, { 101: (i * 7) % 20, 106: i % 3 === 0 ? 0 : 5 + i, 107: i % 4 }],
      ),
    ),
  },
}

export function seedWarranty({ db }: Ctx): void {
  const outletId = db.prepare<[string], { id: number }>('SELECT id FROM outlets WHERE name = ?')
  const remaining = db.prepare('INSERT INTO warranty_capacity (user_id, goods_id, litres) VALUES (?, ?, ?)')
  const held = db.prepare('INSERT INTO warranty_outlet_capacity (user_id, outlet_id, goods_id, litres) VALUES (?, ?, ?, ?)')
  for (const [mobile, capacity] of Object.entries(DEMO_CAPACITY)) {
    const user = userIdByMobile(db, mobile)
    if (user === undefined) continue
    for (const [goodsId, litres] of Object.entries(capacity.remaining)) remaining.run(user, Number(goodsId), litres)
    for (const [name, rows] of Object.entries(capacity.partners)) {
      const outlet = outletId.get(name)
      if (!outlet) continue
      for (const [goodsId, litres] of Object.entries(rows)) held.run(user, outlet.id, Number(goodsId), litres)
    }
  }
}
