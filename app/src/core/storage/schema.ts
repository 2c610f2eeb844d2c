/**
 * The local database schema. A fresh install runs every statement of `CREATE_SCHEMA` in order; an
 * older file runs the upgrade steps of every version above its own.
 */
export const SCHEMA_VERSION = 6;

/**
 * What the last catalog download was told about each page: its tag, the last page number the page
 * named, and the outlets it listed (a JSON array), so that a page the server answers "not modified"
 * counts its outlets as listed without sending them again.
 */
const CATALOG_PAGES_TABLE = `CREATE TABLE catalog_pages (
    page INTEGER PRIMARY KEY,
    etag TEXT NOT NULL,
    last_page INTEGER NOT NULL,
    record_uuids TEXT NOT NULL
  )`;

/**
 * The outlets by state and owner: the dashboard's grouped count reads this index alone, in its
 * order, instead of every outlet row (the state alone is a prefix of it, for the state look-ups).
 */
const OSTREL_OWNERSHIP_INDEX =
  'CREATE INDEX IF NOT EXISTS idx_ostrels_sync_owner ON ostrels (sync_status, created_by_device_uuid, creator_name_snapshot)';

export const CREATE_SCHEMA: readonly string[] = Object.freeze([
  `CREATE TABLE user_profile (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    name TEXT NOT NULL
  )`,
  `CREATE TABLE device_info (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    installation_uuid TEXT NOT NULL,
    display_name TEXT NOT NULL,
    device_marketing_name TEXT,
    manufacturer TEXT,
    model TEXT,
    android_version TEXT,
    app_version TEXT,
    package_name TEXT,
    first_registered_at TEXT,
    last_seen_at TEXT,
    is_active INTEGER NOT NULL DEFAULT 1
  )`,
  `CREATE TABLE ostrels (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    record_uuid TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    contact_number TEXT NOT NULL,
    type TEXT NOT NULL,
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
    map_pin_adjusted INTEGER NOT NULL DEFAULT 0,
    creator_name_snapshot TEXT,
    created_by_device_uuid TEXT,
    server_revision INTEGER NOT NULL DEFAULT 0,
    photo_count INTEGER NOT NULL DEFAULT 0,
    approval_status TEXT NOT NULL DEFAULT 'approved',
    last_collected_at TEXT,
    collection_status TEXT NOT NULL DEFAULT 'due',
    sync_status TEXT NOT NULL DEFAULT 'draft',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
  'CREATE INDEX idx_ostrels_type ON ostrels (type)',
  OSTREL_OWNERSHIP_INDEX,
  'CREATE INDEX idx_ostrels_created_at ON ostrels (created_at)',
  `CREATE TABLE ostrel_photos (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    photo_uuid TEXT NOT NULL UNIQUE,
    ostrel_record_uuid TEXT NOT NULL REFERENCES ostrels (record_uuid),
    local_file_path TEXT NOT NULL,
    file_name TEXT,
    mime_type TEXT,
    file_size INTEGER,
    caption TEXT,
    remote_url TEXT,
    sync_status TEXT NOT NULL DEFAULT 'pending_sync',
    created_at TEXT NOT NULL
  )`,
  'CREATE INDEX idx_ostrel_photos_ostrel ON ostrel_photos (ostrel_record_uuid)',
  'CREATE INDEX idx_ostrel_photos_sync ON ostrel_photos (sync_status)',
  `CREATE TABLE sync_queue (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    entity_type TEXT NOT NULL,
    entity_uuid TEXT NOT NULL,
    operation TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    last_error TEXT,
    created_at TEXT NOT NULL,
    refused INTEGER NOT NULL DEFAULT 0,
    last_attempt_at INTEGER,
    next_attempt_at INTEGER,
    UNIQUE (entity_type, entity_uuid, operation)
  )`,
  'CREATE INDEX idx_sync_queue_created ON sync_queue (created_at)',
  `CREATE TABLE app_settings_cache (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  )`,
  `CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  )`,
  CATALOG_PAGES_TABLE,
]);

/** Upgrade steps by the version they lead to. */
export const UPGRADE_STEPS: ReadonlyMap<number, readonly string[]> = new Map([
  [
    2,
    Object.freeze([
      "ALTER TABLE ostrels ADD COLUMN approval_status TEXT NOT NULL DEFAULT 'approved'",
      'ALTER TABLE ostrels ADD COLUMN last_collected_at TEXT',
      "ALTER TABLE ostrels ADD COLUMN collection_status TEXT NOT NULL DEFAULT 'due'",
    ]),
  ],
  // A job the server refused for good waits for the user instead of being sent on every run.
  [3, Object.freeze(['ALTER TABLE sync_queue ADD COLUMN refused INTEGER NOT NULL DEFAULT 0'])],
  [
    // When a job was last tried and when an automatic retry is due, so a restart keeps the back-off.
    4,
    Object.freeze([
      'ALTER TABLE sync_queue ADD COLUMN last_attempt_at INTEGER',
      'ALTER TABLE sync_queue ADD COLUMN next_attempt_at INTEGER',
    ]),
  ],
  [5, Object.freeze([CATALOG_PAGES_TABLE])],
  [6, Object.freeze(['DROP INDEX IF EXISTS idx_ostrels_sync_status', OSTREL_OWNERSHIP_INDEX])],
]);
