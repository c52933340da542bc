// Outlets of the network: who developed each (a salesman) and who serves it (a deliveryman),
// its photos (upload paths) and its main business lines; the stock each outlet holds per product
// (goods ids of `products`, joined when asked); and the deliverymen's districts for the picker.
export const outletsSchema = `
  CREATE TABLE IF NOT EXISTS outlets (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    link_man TEXT NOT NULL,
    mobile TEXT NOT NULL,
    address TEXT NOT NULL,
    longitude TEXT NOT NULL,
    latitude TEXT NOT NULL,
    developer_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    deliveryman_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    -- Category ids of outlet_categories, joined with "," in the order chosen.
    main_business TEXT NOT NULL DEFAULT '',
    shop_front TEXT NOT NULL DEFAULT '',
    business_license TEXT NOT NULL DEFAULT '',
    front_image TEXT NOT NULL DEFAULT '',
    behind_image TEXT NOT NULL DEFAULT '',
    -- Orders of the outlet written off so far.
    written_off_count INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
  );
  CREATE INDEX IF NOT EXISTS outlets_developer ON outlets (developer_id);
  CREATE INDEX IF NOT EXISTS outlets_deliveryman ON outlets (deliveryman_id);
  CREATE TABLE IF NOT EXISTS outlet_stock (
    outlet_id INTEGER NOT NULL REFERENCES outlets(id) ON DELETE CASCADE,
    goods_id INTEGER NOT NULL,
    stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
    PRIMARY KEY (outlet_id, goods_id)
  );
  CREATE TABLE IF NOT EXISTS outlet_categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS deliveryman_districts (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    district TEXT NOT NULL,
    address TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (user_id, district)
  );
  CREATE TABLE IF NOT EXISTS outlet_texts (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
`
