/**
 * The whole schema. Identities (record and photo UUIDs, installation UUIDs, user names and emails)
 * compare without letter case so a client that changes case cannot create a second copy.
 * `ostrels.id` is the insertion key: the team catalog pages in its order, so records added while a
 * device pages land on later pages.
 */
export const SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY,
  installation_uuid TEXT NOT NULL UNIQUE COLLATE NOCASE,
  display_name TEXT NOT NULL,
  device_marketing_name TEXT,
  manufacturer TEXT,
  model TEXT,
  android_version TEXT,
  app_version TEXT,
  package_name TEXT,
  first_registered_at TEXT NOT NULL,
  last_seen_at TEXT NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
  secret_hash TEXT,
  secret_confirmed INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS device_tokens (
  id INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL REFERENCES devices(id),
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE INDEX IF NOT EXISTS device_tokens_device ON device_tokens(device_id);

CREATE TABLE IF NOT EXISTS device_locations (
  id INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL REFERENCES devices(id),
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  accuracy REAL,
  recorded_at TEXT NOT NULL,
  received_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS device_locations_device ON device_locations(device_id, id);

CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT UNIQUE COLLATE NOCASE,
  contact TEXT,
  role TEXT NOT NULL CHECK (role IN ('admin', 'collector')),
  status INTEGER NOT NULL DEFAULT 1,
  password_hash TEXT NOT NULL,
  external_collector_id TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS remittance_tokens (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE INDEX IF NOT EXISTS remittance_tokens_account ON remittance_tokens(account_id);

CREATE TABLE IF NOT EXISTS ostrels (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  record_uuid TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  contact_number TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('Booth', 'Outlet', 'Agent')),
  facebook_name TEXT,
  daily_gross REAL,
  additional_contacts TEXT,
  notes TEXT,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  original_latitude REAL,
  original_longitude REAL,
  gps_accuracy REAL,
  location_captured_at TEXT,
  map_pin_adjusted INTEGER NOT NULL DEFAULT 0 CHECK (map_pin_adjusted IN (0, 1)),
  creator_name_snapshot TEXT,
  created_by_device_id INTEGER REFERENCES devices(id),
  created_by_installation_uuid TEXT,
  server_revision INTEGER NOT NULL DEFAULT 1,
  photo_count INTEGER NOT NULL DEFAULT 0,
  approval_status TEXT NOT NULL DEFAULT 'approved',
  collection_status TEXT NOT NULL DEFAULT 'due' CHECK (collection_status IN ('due', 'collected')),
  last_collected_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  last_writer_device_id INTEGER,
  writer_streak_base INTEGER
);
CREATE INDEX IF NOT EXISTS ostrels_type_latitude ON ostrels(type, latitude);
-- Every catalog answer counts the collections still within their cycle (part of the catalog's tag);
-- without this index that count reads every outlet, twice per page asked for.
CREATE INDEX IF NOT EXISTS ostrels_collected_at ON ostrels(last_collected_at) WHERE collection_status = 'collected';

-- One row: what the team catalog is now, kept by the triggers below whoever writes the outlets.
-- "version" moves on with every outlet created, changed or removed, so it validates the catalog as
-- a whole; "row_count" and "removals" let the catalog's page index follow without a scan. "epoch" is
-- drawn once per database, so a tag from another database never matches this one's.
CREATE TABLE IF NOT EXISTS catalog_state (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  epoch TEXT NOT NULL,
  version INTEGER NOT NULL,
  row_count INTEGER NOT NULL,
  removals INTEGER NOT NULL
);
CREATE TRIGGER IF NOT EXISTS ostrels_catalog_insert AFTER INSERT ON ostrels BEGIN
  UPDATE catalog_state SET version = version + 1, row_count = row_count + 1;
END;
CREATE TRIGGER IF NOT EXISTS ostrels_catalog_update AFTER UPDATE ON ostrels BEGIN
  UPDATE catalog_state SET version = version + 1;
END;
CREATE TRIGGER IF NOT EXISTS ostrels_catalog_delete AFTER DELETE ON ostrels BEGIN
  UPDATE catalog_state SET version = version + 1, row_count = row_count - 1, removals = removals + 1;
END;

CREATE TABLE IF NOT EXISTS photos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  photo_uuid TEXT NOT NULL UNIQUE COLLATE NOCASE,
  ostrel_id INTEGER NOT NULL REFERENCES ostrels(id),
  file_name TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  file_size INTEGER NOT NULL,
  caption TEXT,
  content BLOB NOT NULL,
  created_by_device_id INTEGER REFERENCES devices(id),
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS photos_ostrel ON photos(ostrel_id, id);
CREATE INDEX IF NOT EXISTS photos_device ON photos(created_by_device_id, file_size);

CREATE TABLE IF NOT EXISTS remittances (
  id INTEGER PRIMARY KEY,
  qr_payload TEXT NOT NULL UNIQUE,
  reference TEXT NOT NULL,
  amount REAL NOT NULL,
  teller_name TEXT NOT NULL,
  created_at TEXT NOT NULL,
  collected_at TEXT,
  collected_by_account_id INTEGER REFERENCES accounts(id),
  ostrel_id INTEGER REFERENCES ostrels(id)
);

CREATE TABLE IF NOT EXISTS collection_visits (
  id INTEGER PRIMARY KEY,
  remittance_id INTEGER NOT NULL UNIQUE REFERENCES remittances(id),
  ostrel_id INTEGER NOT NULL REFERENCES ostrels(id),
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  device_id INTEGER NOT NULL REFERENCES devices(id),
  collected_at TEXT NOT NULL
);
`;
