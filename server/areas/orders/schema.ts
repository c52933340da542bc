// Orders of all four families in one table: the family says whose order it is (an outlet's that
// the staff member delivers or collects, or his own stock order), order_type its product line.
export const ORDER_FAMILIES = ['delivery', 'aftersale', 'purchase', 'return'] as const
export type OrderFamily = (typeof ORDER_FAMILIES)[number]

export const ordersSchema = `
  CREATE TABLE IF NOT EXISTS orders (
    id INTEGER PRIMARY KEY,
    order_sn TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    family TEXT NOT NULL CHECK (family IN ('delivery', 'aftersale', 'purchase', 'return')),
    order_type INTEGER NOT NULL,
    status INTEGER NOT NULL,
    order_money TEXT NOT NULL DEFAULT '0.00',
    payable_money TEXT NOT NULL DEFAULT '0.00',
    real_money TEXT NOT NULL DEFAULT '0.00',
    pay_type TEXT NOT NULL DEFAULT '',
    pay_time TEXT NOT NULL DEFAULT '',
    remark TEXT NOT NULL DEFAULT '',
    -- The outlet; all three empty when the order has none.
    store_link_man TEXT NOT NULL DEFAULT '',
    store_mobile TEXT NOT NULL DEFAULT '',
    store_address TEXT NOT NULL DEFAULT '',
    -- Why an own return application was withdrawn.
    reason TEXT NOT NULL DEFAULT '',
    create_time TEXT NOT NULL,
    finish_time TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX IF NOT EXISTS orders_by_user ON orders (user_id, family, status);
  CREATE TABLE IF NOT EXISTS order_goods (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    goods_id INTEGER NOT NULL,
    goods_name TEXT NOT NULL,
    goods_thumb TEXT NOT NULL DEFAULT '',
    price TEXT NOT NULL,
    num INTEGER NOT NULL CHECK (num >= 0),
    UNIQUE (order_id, goods_id)
  );
`
