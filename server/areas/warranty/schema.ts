// Extended-warranty capacity in whole litres: what a staff member has left per product, and
// what each of his partner outlets holds from him. An outlet with rows here is his partner,
// also when every row is at 0.
export const warrantySchema = `
  CREATE TABLE IF NOT EXISTS warranty_capacity (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    goods_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    litres INTEGER NOT NULL DEFAULT 0 CHECK (litres >= 0),
    PRIMARY KEY (user_id, goods_id)
  );
  CREATE TABLE IF NOT EXISTS warranty_outlet_capacity (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    outlet_id INTEGER NOT NULL REFERENCES outlets(id) ON DELETE CASCADE,
    goods_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    litres INTEGER NOT NULL DEFAULT 0 CHECK (litres >= 0),
    PRIMARY KEY (user_id, outlet_id, goods_id)
  );
  CREATE INDEX IF NOT EXISTS warranty_outlet_capacity_outlet ON warranty_outlet_capacity (outlet_id);
`
