import { rmSync } from 'node:fs';
import { DatabaseSync } from 'node:sqlite';

import { makePrivateFile, restrictIfPresent } from './private_files.ts';

const SCHEMA_VERSION = 2;

/** The first schema; later versions are reached by `MIGRATIONS`, also on a fresh database. */
const SCHEMA = `
CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  company TEXT NOT NULL,
  customer_number REAL NOT NULL
) STRICT;

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  device_token TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) STRICT;
CREATE INDEX sessions_by_expiry ON sessions (expires_at);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  brand TEXT NOT NULL,
  product_group TEXT NOT NULL,
  price TEXT NOT NULL,
  online_price TEXT NOT NULL,
  usage TEXT NOT NULL,
  product_point TEXT NOT NULL CHECK (json_valid(product_point)),
  scaling_list TEXT NOT NULL
) STRICT;

CREATE TABLE product_pictures (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  file_name TEXT NOT NULL UNIQUE,
  background TEXT NOT NULL,
  foreground TEXT NOT NULL,
  UNIQUE (product_id, position)
) STRICT;

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  order_number TEXT NOT NULL,
  is_extra INTEGER NOT NULL CHECK (is_extra IN (0, 1)),
  UNIQUE (customer_id, order_number),
  UNIQUE (id, customer_id)
) STRICT;

-- One delivered product of an order, identified for its customer by its lager number.
CREATE TABLE order_products (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL,
  customer_id INTEGER NOT NULL,
  product_id INTEGER NOT NULL REFERENCES products (id),
  lager_number TEXT NOT NULL CHECK (length(lager_number) = 9),
  is_scanned INTEGER NOT NULL DEFAULT 0 CHECK (is_scanned IN (0, 1)),
  scanned_at INTEGER,
  UNIQUE (customer_id, lager_number),
  FOREIGN KEY (order_id, customer_id) REFERENCES orders (id, customer_id) ON DELETE CASCADE
) STRICT;
CREATE INDEX order_products_by_order ON order_products (order_id);

CREATE TABLE extra_products (
  id INTEGER PRIMARY KEY,
  order_product_id INTEGER NOT NULL UNIQUE REFERENCES order_products (id) ON DELETE CASCADE,
  date TEXT NOT NULL
) STRICT;

CREATE TABLE questions (
  language_code TEXT NOT NULL,
  id INTEGER NOT NULL,
  text TEXT NOT NULL,
  PRIMARY KEY (language_code, id)
) STRICT;

-- At most one claim per delivered product.
CREATE TABLE claims (
  id INTEGER PRIMARY KEY,
  order_product_id INTEGER NOT NULL UNIQUE REFERENCES order_products (id) ON DELETE CASCADE,
  status TEXT NOT NULL CHECK (status IN ('pending', 'accepted', 'rejected')),
  answer_1 TEXT NOT NULL CHECK (answer_1 IN ('Yes', 'No')),
  answer_2 TEXT NOT NULL CHECK (answer_2 IN ('Yes', 'No')),
  answer_3 TEXT NOT NULL CHECK (answer_3 IN ('Yes', 'No')),
  answer_4 TEXT NOT NULL CHECK (answer_4 IN ('Yes', 'No')),
  created_at INTEGER NOT NULL,
  decided_at INTEGER
) STRICT;
`;

/** The steps from each version to the next: `MIGRATIONS[0]` takes version 1 to 2. */
const MIGRATIONS = [
  `
-- Every decision the retailer's staff made on a claim, oldest first.
CREATE TABLE claim_decisions (
  id INTEGER PRIMARY KEY,
  claim_id INTEGER NOT NULL REFERENCES claims (id) ON DELETE CASCADE,
  status TEXT NOT NULL CHECK (status IN ('pending', 'accepted', 'rejected')),
  decided_at INTEGER NOT NULL
) STRICT;
CREATE INDEX claim_decisions_by_claim ON claim_decisions (claim_id, decided_at);
INSERT INTO claim_decisions (claim_id, status, decided_at)
  SELECT id, status, decided_at FROM claims WHERE decided_at IS NOT NULL;
`,
];

const JOURNAL_SUFFIXES = ['-wal', '-shm', '-journal'];

export interface OpenOptions {
  /** A file path, or ":memory:". */
  path: string;
  /** Start from an empty database, throwing away what the file held. */
  fresh: boolean;
}

export function openDatabase({ path, fresh }: OpenOptions): DatabaseSync {
  const inMemory = path === ':memory:';
  if (fresh && !inMemory) {
    for (const suffix of ['', ...JOURNAL_SUFFIXES]) rmSync(path + suffix, { force: true });
  }
  // SQLite gives its journal files the modes of the database file.
  if (!inMemory) makePrivateFile(path);
  const db = new DatabaseSync(path);
  try {
    db.exec('PRAGMA foreign_keys = ON');
    if (!inMemory) {
      db.exec('PRAGMA journal_mode = WAL');
      for (const suffix of JOURNAL_SUFFIXES) restrictIfPresent(path + suffix);
    }
    db.exec('PRAGMA busy_timeout = 5000');
    const row = db.prepare('PRAGMA user_version').get();
    const version = Number(row?.user_version ?? 0);
    if (version > SCHEMA_VERSION) {
      throw new Error(
        `The database ${path} has schema version ${version}, this server needs ${SCHEMA_VERSION}; ` +
          'start with seeding on to rebuild it.',
      );
    }
    if (version < SCHEMA_VERSION) {
      inTransaction(db, () => {
        if (version === 0) db.exec(SCHEMA);
        for (const step of MIGRATIONS.slice(Math.max(version, 1) - 1)) db.exec(step);
        db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      });
    }
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Runs `work` in one transaction: all of its writes land, or none. */
export function inTransaction<T>(db: DatabaseSync, work: () => T): T {
  // IMMEDIATE takes the write lock now, not at the first write. `work` must be synchronous: a
  // returned promise would be committed before it settled. SQLite does not nest BEGIN, so `work`
  // must not call inTransaction on the same connection.
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}
