// Every record of the marketplace, applied as numbered migrations (PRAGMA user_version).
// Amount columns are declared without a type so that a value is kept as it came: typed text stays
// text ("5"), a number stays a number, and both go back to the app unchanged.

/**
 * What one order adds to the home's amount, in whole cents: the buyer has paid the whole order
 * (2..5) or its deposit so far (1). `row` is NEW or OLD in a trigger, or a table in a query.
 */
const paidCents = (row: string) => `CASE
    WHEN ${row}.order_status BETWEEN 2 AND 5 THEN CAST(ROUND(COALESCE(CAST(${row}.real_price AS REAL), 0) * 100) AS INTEGER)
    WHEN ${row}.order_status = 1 THEN CAST(ROUND(COALESCE(CAST(${row}.deposit_amount AS REAL), 0) * 100) AS INTEGER)
    ELSE 0 END`

/** an order of a listed kind (live pets 1, supplies 2) joins the home's figures */
const countIn = (row: string) => `
    INSERT INTO order_figures (mem_id, persons, cents) VALUES (${row}.mem_id, 0, 0) ON CONFLICT (mem_id) DO NOTHING;
    UPDATE order_figures SET persons = persons + 1
      WHERE mem_id = ${row}.mem_id AND ${row}.person_id IS NOT NULL
        AND NOT EXISTS (SELECT 1 FROM order_buyers WHERE mem_id = ${row}.mem_id AND person_id = ${row}.person_id);
    INSERT INTO order_buyers (mem_id, person_id, n) SELECT ${row}.mem_id, ${row}.person_id, 1 WHERE ${row}.person_id IS NOT NULL
      ON CONFLICT (mem_id, person_id) DO UPDATE SET n = n + 1;
    UPDATE order_figures SET cents = cents + ${paidCents(row)} WHERE mem_id = ${row}.mem_id;`

/** ... and leaves them */
const countOut = (row: string) => `
    UPDATE order_buyers SET n = n - 1 WHERE mem_id = ${row}.mem_id AND person_id = ${row}.person_id;
    UPDATE order_figures SET persons = persons - 1
      WHERE mem_id = ${row}.mem_id
        AND EXISTS (SELECT 1 FROM order_buyers WHERE mem_id = ${row}.mem_id AND person_id = ${row}.person_id AND n = 0);
    DELETE FROM order_buyers WHERE mem_id = ${row}.mem_id AND person_id = ${row}.person_id AND n = 0;
    UPDATE order_figures SET cents = cents - ${paidCents(row)} WHERE mem_id = ${row}.mem_id;`

/**
 * The columns of an order that countIn, countOut and the triggers' kind test read: the shop, the
 * kind, the buyer, and the status and two amounts behind paidCents. If the figures come to depend
 * on another column, it has to be listed here too, or an update of that column alone would leave
 * them stale. Databases already past migration 10 keep the triggers they were given, so such a
 * change also needs a new migration that drops and recreates them.
 */
const FIGURE_COLUMNS = ['mem_id', 'order_type', 'order_status', 'person_id', 'real_price', 'deposit_amount']
/**
 * Joins one test per column with OR, and the triggers put it in brackets because AND binds
 * tighter. IS NOT treats NULL as a value: when deposit_amount goes from NULL to 50, <> would give
 * NULL and the trigger would not fire. An update that touches only the remarks or tracking code
 * leaves the figures alone. When an order goes from status 1 with a deposit of 50 to status 2 with
 * a price of 200, the update triggers take away 5000 cents and add 20000, which comes to the same
 * whichever runs first.
 */
const figuresChanged = FIGURE_COLUMNS.map((column) => `OLD.${column} IS NOT NEW.${column}`).join(' OR ')

/**
 * The position is the version: migrate runs the entry at index v to take user_version from v to v
 * + 1, each in its own transaction together with the new number. A database at 8 runs the entries
 * marked 9 and 10 and ends at 10; one at 10 runs nothing. So entries are only ever added at the
 * end, because moving, removing or editing one does not reach databases that have passed it. That
 * includes the helpers above: their text is built into migration 10 on load, so editing them
 * changes only databases that have yet to run it.
 */
export const MIGRATIONS: string[] = [
  /* 1: the whole marketplace */ `
  CREATE TABLE members (
    mem_id INTEGER PRIMARY KEY AUTOINCREMENT,
    phone TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    mem_name TEXT NOT NULL DEFAULT '',
    mem_nick TEXT NOT NULL DEFAULT '',
    shop_name TEXT NOT NULL DEFAULT '',
    shop_type INTEGER NOT NULL DEFAULT 1,
    shop_img TEXT NOT NULL DEFAULT '',
    shop_apply_status INTEGER NOT NULL DEFAULT 1,
    shop_logo TEXT NOT NULL DEFAULT '',
    shop_vip_id INTEGER NOT NULL DEFAULT 1,
    shop_card TEXT NOT NULL DEFAULT '',
    living_num INTEGER NOT NULL DEFAULT 0,
    keep_status INTEGER NOT NULL DEFAULT 0,
    shop_province TEXT NOT NULL DEFAULT '',
    shop_city TEXT NOT NULL DEFAULT '',
    shop_area TEXT NOT NULL DEFAULT '',
    shop_address TEXT NOT NULL DEFAULT '',
    shop_lat REAL,
    shop_lon REAL,
    created_at INTEGER NOT NULL,
    extra TEXT NOT NULL DEFAULT '{}'
  );
  CREATE TABLE buyers (
    person_id INTEGER PRIMARY KEY AUTOINCREMENT,
    nick TEXT NOT NULL,
    phone TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    mem_id INTEGER NOT NULL REFERENCES members(mem_id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_member ON sessions(mem_id);
  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    phone TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);
  CREATE TABLE goods_types (
    goods_type_id INTEGER PRIMARY KEY AUTOINCREMENT,
    goods_type_name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE goods (
    goods_id INTEGER PRIMARY KEY AUTOINCREMENT,
    mem_id INTEGER NOT NULL REFERENCES members(mem_id) ON DELETE CASCADE,
    goods_name TEXT NOT NULL,
    goods_logo TEXT NOT NULL,
    goods_img TEXT NOT NULL,
    goods_type_id INTEGER REFERENCES goods_types(goods_type_id),
    type_name TEXT NOT NULL DEFAULT '',
    goods_price,
    goods_real_price,
    stock_num INTEGER NOT NULL DEFAULT 0,
    goods_mess TEXT NOT NULL DEFAULT '',
    remarks TEXT NOT NULL DEFAULT '',
    trans_price,
    enable_status INTEGER NOT NULL DEFAULT 0,
    sale_num INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    extra TEXT NOT NULL DEFAULT '{}'
  );
  CREATE INDEX goods_member ON goods(mem_id, goods_id);
  CREATE TABLE goods_skus (
    sku_id INTEGER PRIMARY KEY AUTOINCREMENT,
    goods_id INTEGER NOT NULL REFERENCES goods(goods_id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    goods_sku_img TEXT NOT NULL,
    goods_sku_name TEXT NOT NULL,
    goods_sku_price,
    sku_real_price,
    sku_stock,
    extra TEXT NOT NULL DEFAULT '{}'
  );
  CREATE INDEX goods_skus_goods ON goods_skus(goods_id, position);
  CREATE TABLE live_types (
    live_type_id INTEGER PRIMARY KEY AUTOINCREMENT,
    live_type_class INTEGER NOT NULL,
    live_type_name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX live_types_class ON live_types(live_type_class, sort);
  CREATE TABLE lives (
    live_id INTEGER PRIMARY KEY AUTOINCREMENT,
    mem_id INTEGER NOT NULL REFERENCES members(mem_id) ON DELETE CASCADE,
    live_logo TEXT NOT NULL,
    live_img TEXT NOT NULL,
    deposit_pay_type INTEGER NOT NULL,
    pay_type TEXT NOT NULL DEFAULT '',
    live_type INTEGER NOT NULL,
    type_name TEXT NOT NULL DEFAULT '',
    live_class TEXT NOT NULL,
    live_name TEXT NOT NULL,
    live_sex INTEGER NOT NULL,
    sex_name TEXT NOT NULL DEFAULT '',
    live_age TEXT NOT NULL,
    live_come TEXT NOT NULL,
    live_birth TEXT NOT NULL,
    live_price,
    live_real_price,
    live_deposit,
    stock_num,
    live_remarks TEXT NOT NULL DEFAULT '',
    air_trans_price,
    trans_price,
    enable_status INTEGER NOT NULL DEFAULT 0,
    sale_num INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    extra TEXT NOT NULL DEFAULT '{}'
  );
  CREATE INDEX lives_member ON lives(mem_id, live_id);
  CREATE TABLE coupons (
    coupon_id INTEGER PRIMARY KEY AUTOINCREMENT,
    mem_id INTEGER NOT NULL REFERENCES members(mem_id) ON DELETE CASCADE,
    coupon_type INTEGER NOT NULL,
    coupon_name TEXT NOT NULL,
    coupon_price,
    full_price,
    coupon_day,
    goods_id,
    created_at INTEGER NOT NULL,
    extra TEXT NOT NULL DEFAULT '{}'
  );
  CREATE INDEX coupons_member ON coupons(mem_id, coupon_id);
  CREATE TABLE orders (
    order_id INTEGER PRIMARY KEY AUTOINCREMENT,
    mem_id INTEGER NOT NULL REFERENCES members(mem_id) ON DELETE CASCADE,
    person_id INTEGER REFERENCES buyers(person_id),
    order_type INTEGER NOT NULL,
    order_status INTEGER NOT NULL DEFAULT 0,
    goods_id INTEGER,
    live_id INTEGER,
    goods_name TEXT NOT NULL DEFAULT '',
    goods_logo TEXT NOT NULL DEFAULT '',
    goods_sku_name TEXT NOT NULL DEFAULT '',
    goods_real_price,
    goods_num INTEGER NOT NULL DEFAULT 1,
    order_price,
    free_price,
    coupon_id INTEGER,
    coupon_price,
    real_price,
    deposit_amount,
    final_amount,
    trade_no TEXT,
    order_name TEXT NOT NULL DEFAULT '',
    order_phone TEXT NOT NULL DEFAULT '',
    server_adress TEXT NOT NULL DEFAULT '',
    remarks TEXT NOT NULL DEFAULT '',
    trans_name TEXT NOT NULL DEFAULT '',
    trans_code TEXT NOT NULL DEFAULT '',
    into_time INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    extra TEXT NOT NULL DEFAULT '{}'
  );
  CREATE INDEX orders_member ON orders(mem_id, order_type, order_status, into_time);
  CREATE TABLE order_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    order_id INTEGER NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
    from_status INTEGER,
    to_status INTEGER NOT NULL,
    actor TEXT NOT NULL,
    note TEXT NOT NULL DEFAULT '',
    at INTEGER NOT NULL
  );
  CREATE TABLE pay_certifications (
    mem_id INTEGER PRIMARY KEY REFERENCES members(mem_id) ON DELETE CASCADE,
    apply_status INTEGER NOT NULL DEFAULT 1,
    wechat_img TEXT NOT NULL DEFAULT '',
    zfb_img TEXT NOT NULL DEFAULT '',
    record TEXT NOT NULL DEFAULT '{}',
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE dictionary (
    dic_id INTEGER PRIMARY KEY,
    dic_value,
    remarks TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE shop_levels (
    shop_vip_id INTEGER PRIMARY KEY,
    level_name TEXT NOT NULL,
    shop_up_num INTEGER NOT NULL,
    remarks TEXT NOT NULL DEFAULT '',
    vip_logo TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE versions (
    version_id INTEGER PRIMARY KEY AUTOINCREMENT,
    version_code INTEGER NOT NULL,
    version_name TEXT NOT NULL,
    version_type INTEGER NOT NULL,
    version_cannel INTEGER NOT NULL DEFAULT 2,
    version_force INTEGER NOT NULL DEFAULT 0,
    version_mess TEXT NOT NULL DEFAULT '',
    version_url TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE uploads (
    upload_id INTEGER PRIMARY KEY AUTOINCREMENT,
    file_name TEXT NOT NULL UNIQUE,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    mem_id INTEGER REFERENCES members(mem_id) ON DELETE SET NULL,
    created_at INTEGER NOT NULL
  );
  `,
  /* 2: order counts per shop, kind and status, kept by the database itself on every change */ `
  CREATE TABLE order_counts (
    mem_id INTEGER NOT NULL,
    order_type INTEGER NOT NULL,
    order_status INTEGER NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (mem_id, order_type, order_status)
  ) WITHOUT ROWID;
  INSERT INTO order_counts (mem_id, order_type, order_status, n)
    SELECT mem_id, order_type, order_status, COUNT(*) FROM orders GROUP BY mem_id, order_type, order_status;
  CREATE TRIGGER order_counts_insert AFTER INSERT ON orders BEGIN
    INSERT INTO order_counts (mem_id, order_type, order_status, n) VALUES (NEW.mem_id, NEW.order_type, NEW.order_status, 1)
      ON CONFLICT (mem_id, order_type, order_status) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER order_counts_delete AFTER DELETE ON orders BEGIN
    UPDATE order_counts SET n = n - 1
      WHERE mem_id = OLD.mem_id AND order_type = OLD.order_type AND order_status = OLD.order_status;
  END;
  CREATE TRIGGER order_counts_update AFTER UPDATE OF mem_id, order_type, order_status ON orders
  WHEN OLD.mem_id IS NOT NEW.mem_id OR OLD.order_type IS NOT NEW.order_type OR OLD.order_status IS NOT NEW.order_status
  BEGIN
    UPDATE order_counts SET n = n - 1
      WHERE mem_id = OLD.mem_id AND order_type = OLD.order_type AND order_status = OLD.order_status;
    INSERT INTO order_counts (mem_id, order_type, order_status, n) VALUES (NEW.mem_id, NEW.order_type, NEW.order_status, 1)
      ON CONFLICT (mem_id, order_type, order_status) DO UPDATE SET n = n + 1;
  END;
  `,
  /* 3: the address each one-time code was asked from, for the per-address cap */ `
  ALTER TABLE sms_codes ADD COLUMN address TEXT NOT NULL DEFAULT '';
  CREATE INDEX sms_codes_address ON sms_codes(address, created_at);
  `,
  /* 4: messaging: one conversation per shop and buyer, its messages numbered within it, and the
     order notices other processes (the buyer simulator) leave for the service to deliver */ `
  CREATE TABLE im_conversations (
    conv_id INTEGER PRIMARY KEY AUTOINCREMENT,
    mem_id INTEGER NOT NULL REFERENCES members(mem_id) ON DELETE CASCADE,
    -- the buyer; 0 is the shop's own conversation of order notices
    person_id INTEGER NOT NULL,
    last_seq INTEGER NOT NULL DEFAULT 0,
    shop_unread INTEGER NOT NULL DEFAULT 0,
    buyer_unread INTEGER NOT NULL DEFAULT 0,
    updated_at INTEGER NOT NULL,
    UNIQUE (mem_id, person_id)
  );
  CREATE INDEX im_conversations_buyer ON im_conversations(person_id, mem_id);
  CREATE TABLE im_messages (
    msg_id INTEGER PRIMARY KEY AUTOINCREMENT,
    conv_id INTEGER NOT NULL REFERENCES im_conversations(conv_id) ON DELETE CASCADE,
    seq INTEGER NOT NULL,
    -- who wrote it: 1 the shop, 0 the buyer, 2 the service (order notices)
    author INTEGER NOT NULL,
    client_msg_id TEXT,
    kind TEXT NOT NULL,
    body TEXT NOT NULL,
    at INTEGER NOT NULL,
    UNIQUE (conv_id, seq),
    UNIQUE (conv_id, author, client_msg_id)
  );
  CREATE INDEX im_messages_since ON im_messages(conv_id, msg_id);
  CREATE TABLE order_notices (
    notice_id INTEGER PRIMARY KEY AUTOINCREMENT,
    mem_id INTEGER NOT NULL,
    order_id INTEGER NOT NULL,
    order_type INTEGER NOT NULL,
    order_status INTEGER NOT NULL,
    text TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  `,
  /* 5: failed attempts, per scope and key, for the limits on guessing */ `
  CREATE TABLE failures (
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX failures_key ON failures(scope, key, at);
  CREATE INDEX failures_at ON failures(scope, at);
  `,
  /* 6: a deleted shop stays as an empty row, so that its orders keep their shop */ `
  ALTER TABLE members ADD COLUMN deleted_at INTEGER;
  `,
  /* 7: the reviewer's reason for rejecting a payment certification */ `
  ALTER TABLE pay_certifications ADD COLUMN reject_reason TEXT NOT NULL DEFAULT '';
  `,
  /* 8: a buyer's orders with one shop, looked up when the shop writes to the buyer */ `
  CREATE INDEX orders_buyer ON orders(person_id, mem_id);
  `,
  /* 9: coupons whose goods or live pet was deleted go as well: they read as the whole shop's */ `
  DELETE FROM coupons WHERE goods_id IS NOT NULL AND (
    (coupon_type = 2 AND NOT EXISTS (SELECT 1 FROM goods g WHERE g.goods_id = coupons.goods_id AND g.mem_id = coupons.mem_id))
    OR (coupon_type = 1 AND NOT EXISTS (SELECT 1 FROM lives l WHERE l.live_id = coupons.goods_id AND l.mem_id = coupons.mem_id)));
  `,
  /* 10: the home's figures per shop, kept by the database on every change of an order: its buyers
     (how many orders each has placed, and how many buyers), and the amount paid in cents. The
     orders of the day are counted through orders_member, one range per kind and status. */ `
  CREATE TABLE order_figures (
    mem_id INTEGER PRIMARY KEY,
    persons INTEGER NOT NULL,
    cents INTEGER NOT NULL
  );
  CREATE TABLE order_buyers (
    mem_id INTEGER NOT NULL,
    person_id INTEGER NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (mem_id, person_id)
  ) WITHOUT ROWID;
  INSERT INTO order_buyers (mem_id, person_id, n)
    SELECT mem_id, person_id, COUNT(*) FROM orders
    WHERE order_type IN (1, 2) AND person_id IS NOT NULL GROUP BY mem_id, person_id;
  INSERT INTO order_figures (mem_id, persons, cents)
    SELECT mem_id, COUNT(DISTINCT person_id), COALESCE(SUM(${paidCents('orders')}), 0) FROM orders
    WHERE order_type IN (1, 2) GROUP BY mem_id;
  CREATE TRIGGER order_figures_insert AFTER INSERT ON orders WHEN NEW.order_type IN (1, 2) BEGIN ${countIn('NEW')}
  END;
  CREATE TRIGGER order_figures_delete AFTER DELETE ON orders WHEN OLD.order_type IN (1, 2) BEGIN ${countOut('OLD')}
  END;
  CREATE TRIGGER order_figures_update_out AFTER UPDATE ON orders
  WHEN OLD.order_type IN (1, 2) AND (${figuresChanged}) BEGIN ${countOut('OLD')}
  END;
  CREATE TRIGGER order_figures_update_in AFTER UPDATE ON orders
  WHEN NEW.order_type IN (1, 2) AND (${figuresChanged}) BEGIN ${countIn('NEW')}
  END;
  `,
]
