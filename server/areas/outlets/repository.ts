import type { DB } from '../../db'
import type { Deliveryman, OutletCategory, OutletDetailData, StockTotal } from '../../../src/api/outlets'

// The outlets area's SQL: the network's outlets and their stock, the registration's look-ups
// (categories, deliverymen, the member's uploads) and the new outlet itself.

export interface OutletRow {
  id: number
  name: string
  address: string
  mobile: string
  longitude: string
  latitude: string
  shop_front: string
  written_off_count: number
}

export interface NewOutlet {
  name: string
  link_man: string
  mobile: string
  address: string
  longitude: string
  latitude: string
  developer_id: number
  deliveryman_id: number
  main_business: string
  shop_front: string
  business_license: string
  front_image: string
  behind_image: string
}

/** Which of his outlets a list shows: those he developed, or those he serves. */
export type OwnRole = 'developed' | 'served'

interface OwnBind {
  user: number
  /** A LIKE pattern, or null for every name. */
  name: string | null
  start: string | null
  end: string | null
}

/** `%`, `_` and the escape itself match only themselves in a LIKE pattern. */
const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

const LIST_COLUMNS = 'o.id, o.name, o.address, o.mobile, o.longitude, o.latitude, o.shop_front, o.written_off_count'

export function outletsRepository(db: DB) {
  const categories = db.prepare<[], OutletCategory>('SELECT id, name FROM outlet_categories ORDER BY id')
  const notice = db.prepare<[], { value: string }>("SELECT value FROM outlet_texts WHERE name = 'settlement_notice'")
  const ownOf = (column: 'developer_id' | 'deliveryman_id') =>
    db.prepare<OwnBind, OutletRow>(
      `SELECT ${LIST_COLUMNS} FROM outlets o
       WHERE o.${column} = @user AND (@name IS NULL OR o.name LIKE @name ESCAPE '\\')
         AND (@start IS NULL OR date(o.created_at) BETWEEN @start AND @end)
       ORDER BY o.created_at DESC, o.id DESC`,
    )
  const own = { developed: ownOf('developer_id'), served: ownOf('deliveryman_id') }
  const stockTotals = db.prepare<[string], StockTotal>(
    `SELECT p.id, p.name, COALESCE(SUM(CASE WHEN s.outlet_id IN (SELECT value FROM json_each(?)) THEN s.stock END), 0) AS count
     FROM products p LEFT JOIN outlet_stock s ON s.goods_id = p.id
     WHERE p.line = '上' GROUP BY p.id ORDER BY p.id`,
  )
  const store = db.prepare<[number, number, number], OutletDetailData['store_info']>(
    'SELECT shop_front, name, address, mobile FROM outlets WHERE id = ? AND (developer_id = ? OR deliveryman_id = ?)',
  )
  const stockOf = db.prepare<[number], OutletDetailData['goods_list'][number]>(
    'SELECT p.id, p.thumb, p.name, p.shop_price, s.stock FROM outlet_stock s JOIN products p ON p.id = s.goods_id WHERE s.outlet_id = ? ORDER BY p.id',
  )
  const all = db.prepare<[], OutletRow>(`SELECT ${LIST_COLUMNS} FROM outlets o`)
  const deliverymen = db.prepare<{ district: string | null; name: string | null }, Deliveryman>(
    `SELECT u.id, u.head_img, u.name, MIN(d.address) AS address, u.mobile FROM users u JOIN deliveryman_districts d ON d.user_id = u.id
     WHERE u.is_deliver = 1 AND (@district IS NULL OR d.district LIKE @district ESCAPE '\\') AND (@name IS NULL OR u.name LIKE @name ESCAPE '\\')
     GROUP BY u.id ORDER BY u.id`,
  )
  const categoryExists = db.prepare<[number], 1>('SELECT 1 FROM outlet_categories WHERE id = ?')
  const isDeliveryman = db.prepare<[number], 1>(
    'SELECT 1 FROM users u JOIN deliveryman_districts d ON d.user_id = u.id WHERE u.id = ? AND u.is_deliver = 1',
  )
  const uploadOf = db.prepare<[number, number], { path: string }>('SELECT path FROM uploads WHERE id = ? AND user_id = ?')
  const insert = db.prepare<NewOutlet>(`
    INSERT INTO outlets (name, link_man, mobile, address, longitude, latitude, developer_id, deliveryman_id, main_business,
      shop_front, business_license, front_image, behind_image)
    VALUES (@name, @link_man, @mobile, @address, @longitude, @latitude, @developer_id, @deliveryman_id, @main_business,
      @shop_front, @business_license, @front_image, @behind_image)`)

  return {
    categories: () => categories.all(),
    settlementNotice: () => notice.get()?.value ?? null,
    /** The member's outlets of one role, newest first, by a name keyword and a day range (both optional). */
    own(role: OwnRole, userId: number, keyword: string, range: { start: string; end: string } | null): OutletRow[] {
      return own[role].all({ user: userId, name: keyword ? `%${escapeLike(keyword)}%` : null, start: range?.start ?? null, end: range?.end ?? null })
    },
    /** The online-line products with the stock these outlets hold of each. */
    stockTotals: (outletIds: number[]) => stockTotals.all(JSON.stringify(outletIds)),
    /** The outlet, when the member developed or serves it. */
    store: (userId: number, outletId: number) => store.get(outletId, userId, userId),
    stockOf: (outletId: number) => stockOf.all(outletId),
    all: () => all.all(),
    /** Deliverymen of a district (its name's start), by a name keyword; either may be empty. */
    deliverymen: (district: string, keyword: string) =>
      deliverymen.all({ district: district ? `${escapeLike(district)}%` : null, name: keyword ? `%${escapeLike(keyword)}%` : null }),
    categoryExists: (id: number) => categoryExists.get(id) !== undefined,
    isDeliveryman: (userId: number) => isDeliveryman.get(userId) !== undefined,
    /** Where the member's own upload is kept; null for another's or none. */
    uploadPath: (uploadId: number, userId: number) => uploadOf.get(uploadId, userId)?.path ?? null,
    insert: (outlet: NewOutlet) => void insert.run(outlet),
  }
}

export type OutletsRepository = ReturnType<typeof outletsRepository>
