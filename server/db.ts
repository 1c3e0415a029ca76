import Database from 'better-sqlite3';

export type Db = Database.Database;

// Times are milliseconds since the epoch; money is integer Toman (minor unit 0).
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  display_name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('manager', 'customer')),
  phone TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS otp_codes (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('login', 'register')),
  code_hash TEXT NOT NULL,
  pending_display_name TEXT,
  pending_password_hash TEXT,
  attempts INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL,
  closed_at INTEGER,
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX IF NOT EXISTS otp_codes_email ON otp_codes (email, purpose);

-- Wrong codes tried, per address: the bound on guessing spans every code the address gets.
CREATE TABLE IF NOT EXISTS otp_failures (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  at INTEGER NOT NULL
) STRICT;
CREATE INDEX IF NOT EXISTS otp_failures_email ON otp_failures (email, at);

-- Failed passwords, wrong codes by client, …: counted per bucket and subject over a window.
CREATE TABLE IF NOT EXISTS throttle_events (
  id INTEGER PRIMARY KEY,
  bucket TEXT NOT NULL,
  subject TEXT NOT NULL,
  at INTEGER NOT NULL
) STRICT;
CREATE INDEX IF NOT EXISTS throttle_events_subject ON throttle_events (bucket, subject, at);

CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  device_id TEXT NOT NULL,
  refresh_hash TEXT NOT NULL UNIQUE,
  refresh_expires_at INTEGER NOT NULL,
  revoked_at INTEGER,
  created_at INTEGER NOT NULL
) STRICT;

-- Refresh tokens that a rotation replaced: one shown again means the session was copied.
CREATE TABLE IF NOT EXISTS retired_refresh_tokens (
  refresh_hash TEXT PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES sessions (id),
  retired_at INTEGER NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS access_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES sessions (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  expires_at INTEGER NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS device_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  slug TEXT NOT NULL,
  position INTEGER NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS brands (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  slug TEXT NOT NULL,
  position INTEGER NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS symptoms (
  id INTEGER PRIMARY KEY,
  device_type_id INTEGER NOT NULL REFERENCES device_types (id),
  title TEXT NOT NULL,
  position INTEGER NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sku TEXT NOT NULL,
  short_description TEXT NOT NULL,
  description TEXT NOT NULL,
  regular_price INTEGER NOT NULL,
  sale_price INTEGER,
  stock_quantity INTEGER NOT NULL,
  device_type_id INTEGER REFERENCES device_types (id),
  brand_id INTEGER REFERENCES brands (id),
  image TEXT NOT NULL CHECK (image IN ('generated', 'none', 'broken')),
  sold_individually INTEGER NOT NULL DEFAULT 0 CHECK (sold_individually IN (0, 1)),
  -- What a quantity plugin sets through the Store API's multiple_of filter.
  multiple_of INTEGER NOT NULL DEFAULT 1 CHECK (multiple_of >= 1)
) STRICT;

CREATE TABLE IF NOT EXISTS carts (
  id TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS cart_items (
  cart_id TEXT NOT NULL REFERENCES carts (id),
  item_key TEXT NOT NULL,
  product_id INTEGER NOT NULL REFERENCES products (id),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  added_at INTEGER NOT NULL,
  PRIMARY KEY (cart_id, item_key)
) STRICT;

CREATE TABLE IF NOT EXISTS checkout_links (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  items_json TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  order_id INTEGER REFERENCES orders (id),
  created_at INTEGER NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users (id),
  status TEXT NOT NULL,
  customer_name TEXT NOT NULL,
  customer_email TEXT NOT NULL,
  customer_phone TEXT NOT NULL,
  total INTEGER NOT NULL,
  payment_method_title TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  product_id INTEGER,
  name TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  price INTEGER NOT NULL
) STRICT;
-- The order list sums each order's lines.
CREATE INDEX IF NOT EXISTS order_items_order ON order_items (order_id);

CREATE TABLE IF NOT EXISTS requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  request_type TEXT NOT NULL,
  device_type_id INTEGER,
  device_type_label TEXT NOT NULL,
  brand_id INTEGER,
  brand_label TEXT NOT NULL,
  model_text TEXT NOT NULL,
  symptom_id INTEGER,
  symptom_label TEXT NOT NULL,
  description TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  request_id INTEGER NOT NULL REFERENCES requests (id),
  author_type TEXT NOT NULL CHECK (author_type IN ('customer', 'shop')),
  author_user_id INTEGER REFERENCES users (id),
  body_text TEXT NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;
-- Request lists count each request's messages.
CREATE INDEX IF NOT EXISTS messages_request ON messages (request_id);
-- The per-user message rate.
CREATE INDEX IF NOT EXISTS messages_author ON messages (author_user_id, created_at);

CREATE TABLE IF NOT EXISTS attachments (
  id INTEGER PRIMARY KEY,
  owner_user_id INTEGER REFERENCES users (id),
  message_id INTEGER REFERENCES messages (id),
  file_name TEXT NOT NULL UNIQUE,
  mime_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  width INTEGER,
  height INTEGER,
  created_at INTEGER NOT NULL
) STRICT;
-- The per-user upload bound and the sweep of uploads no message took.
CREATE INDEX IF NOT EXISTS attachments_owner ON attachments (owner_user_id);
CREATE INDEX IF NOT EXISTS attachments_unattached ON attachments (created_at)
  WHERE message_id IS NULL;
`;

/**
 * Safe to repeat on the same file, since existing tables, indexes and columns are left as they
 * are. The folder must already exist, because the library creates the file but not its directory;
 * startShop makes it beforehand together with the uploads folder. The caller owns the connection
 * and has to close it.
 */
export function openDatabase(file: string | ':memory:'): Db {
  const db = new Database(file);
  // An in-memory database cannot use a write-ahead log, so only files get it. The mode lets
  // readers go on while a write is under way, and keeps recent changes in a `-wal` file beside the
  // database, so a copy of a running shop's main file alone may lack them.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // This setting belongs to the connection and is not stored in the file, so it is made on every
  // open. With it, the REFERENCES clauses are enforced: a session for an unknown user is refused,
  // and so is deleting an order that still has lines.
  db.pragma('foreign_keys = ON');
  // All statements run in one call. checkout_links may name orders before that table is created,
  // because SQLite looks up the parent table when rows are written, not when the child is
  // declared.
  db.exec(SCHEMA);
  // Runs after the schema, so an index on a column added here cannot go into SCHEMA: on an older
  // file that statement would run before the column exists.
  migrate(db);
  return db;
}

/** Columns added after a data folder may have been made; CREATE TABLE IF NOT EXISTS skips them. */
function migrate(db: Db): void {
  const columns = (table: string) =>
    (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
  // Set when a code was used to sign in; such codes do not count against the address's bound.
  if (!columns('otp_codes').includes('verified_at')) {
    // This column, like client and session_id below, is absent from SCHEMA, so a brand-new
    // database gets it here too. Every ALTER is guarded by its own check and commits by itself, so
    // a run that stops halfway is picked up at the next open.
    db.exec('ALTER TABLE otp_codes ADD COLUMN verified_at INTEGER');
  }
  // The client that asked for a code: its own guesses are bounded by the code, others' by the address.
  if (!columns('otp_codes').includes('client')) {
    // SQLite adds a NOT NULL column only with a default that is not null, which the rows already
    // there then take.
    db.exec("ALTER TABLE otp_codes ADD COLUMN client TEXT NOT NULL DEFAULT ''");
  }
  // The session that asked for a pay link: the link dies when the session ends.
  if (!columns('checkout_links').includes('session_id')) {
    // With foreign keys on, SQLite accepts an added REFERENCES column only if its default is NULL.
    // Links made before the column existed therefore name no session.
    db.exec('ALTER TABLE checkout_links ADD COLUMN session_id INTEGER REFERENCES sessions (id)');
  }
  // Read once for both checks below, as adding one column does not change whether the other is
  // there. SCHEMA already declares both for a new products table, so these two steps act only on
  // older files; keep the type, default and CHECK the same in both places.
  const product = columns('products');
  if (!product.includes('sold_individually')) {
    db.exec(
      'ALTER TABLE products ADD COLUMN sold_individually INTEGER NOT NULL DEFAULT 0 CHECK (sold_individually IN (0, 1))',
    );
  }
  if (!product.includes('multiple_of')) {
    // Existing products get 1, the value that satisfies the CHECK and leaves any whole quantity a
    // valid multiple.
    db.exec(
      'ALTER TABLE products ADD COLUMN multiple_of INTEGER NOT NULL DEFAULT 1 CHECK (multiple_of >= 1)',
    );
  }
}

export function readMeta(db: Db, key: string): string | undefined {
  // get returns undefined when no row matches. Since value is NOT NULL, an undefined result here
  // means the key was never written, not that it holds nothing.
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

export function writeMeta(db: Db, key: string, value: string): void {
  // One statement both inserts and replaces, so no earlier read is needed and the primary key
  // never conflicts. `excluded` is the row that the insert tried to add: writing "1" and then "2"
  // under one key leaves a single row holding "2".
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
