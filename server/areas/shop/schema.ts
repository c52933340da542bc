// The stock shop's products (id is the goods id every order line and outlet refers to) and each
// staff member's own stock of them. `stock` is the company's stock.
export const shopSchema = `
  CREATE TABLE IF NOT EXISTS products (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    thumb TEXT NOT NULL DEFAULT '',
    shop_price TEXT NOT NULL,
    line TEXT NOT NULL CHECK (line IN ('上', '下')),
    stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
    -- JSON lists of picture addresses: the carousel and the detail pictures.
    body_images TEXT NOT NULL DEFAULT '[]',
    images TEXT NOT NULL DEFAULT '[]',
    -- Rich text, sanitised by the app before it is shown.
    body TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE IF NOT EXISTS staff_stock (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    goods_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    own_stock INTEGER NOT NULL DEFAULT 0 CHECK (own_stock >= 0),
    PRIMARY KEY (user_id, goods_id)
  );
`
