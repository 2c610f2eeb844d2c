/*
 * Builds and clears the demo data of a team. seedDatabase hashes the passwords first, then writes
 * accounts, devices, outlets and remittances in a single transaction. Random values come from one
 * generator created per call, so the order of the draws is part of the result: adding, removing or
 * moving a draw changes what follows it for the same seed. Password hashes are the exception,
 * being kept in a cache shared by the whole process.
 */
import { hashPassword } from '../auth/passwords';
import type { Db } from '../db/open-database';
import { DEMO_ACCOUNTS, OUTLET_WORDS, TELLER_NAMES, tellerQrPayload } from './seed-data';

export interface SeedOptions {
  /** Outlets pinned around the centre (default 0). */
  ostrels?: number;
  /** Teller QR payloads in the remittance ledger (default 20). */
  remittances?: number;
  /** Seed of the pseudo-random generator, so a run can be repeated exactly (default 1). */
  randomSeed?: number;
  /**
   * Middle of the outlet disc in degrees; 8.051, 124.922 when omitted.
   */
  centre?: { latitude: number; longitude: number };
  /** Outlets lie within this distance of the centre (default 15 km). */
  radiusM?: number;
}

/**
 * What was seeded, with the demo passwords in plain text so that a caller can sign in. The
 * remittances are the QR payload texts, in insertion order.
 */
export interface SeedSummary {
  accounts: { username: string; email: string; password: string; role: string }[];
  ostrels: number;
  remittances: string[];
}

/**
 * Booth is listed twice so that an even pick gives it half of the outlets and the other two a
 * quarter each.
 */
const TYPES = ['Booth', 'Booth', 'Outlet', 'Agent'] as const;

/**
 * Returns a generator of numbers from 0 up to but not including 1. The closure holds 32 bits of
 * state, so equal seeds give equal sequences; Math.imul and the unsigned shifts keep the
 * arithmetic within 32 bits.
 */
function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A version-4 UUID drawn from the seeded generator, so a seeded team has the same identities every time. */
function seededUuid(random: () => number): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(random() * 16).toString(16));
  // Position 12 is the version digit of a UUID. Position 16 carries the variant in its top two
  // bits, so only its low two bits stay random: f becomes (15 & 3) | 8 = 11, written b, and the
  // result is one of 8, 9, a or b.
  hex[12] = '4';
  hex[16] = ((Number.parseInt(hex[16] ?? '0', 16) & 0x3) | 0x8).toString(16);
  const h = hex.join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

// Hashing is the slow part of starting a test server; one process reuses an account's hash.
const hashCache = new Map<string, Promise<string>>();
/**
 * Stores the promise rather than the finished hash, so a second caller arriving while hashing is
 * still running shares that work. The NUL separator keeps different username and password pairs
 * from joining into the same key.
 */
const cachedHash = (username: string, password: string) => {
  const key = `${username}\u0000${password}`;
  let hash = hashCache.get(key);
  if (!hash) {
    hash = hashPassword(password);
    hashCache.set(key, hash);
  }
  return hash;
};

/** Fills an empty database with a realistic team. All outlet rows go in one transaction. */
export async function seedDatabase(
  db: Db,
  options: SeedOptions = {},
  now = new Date(),
): Promise<SeedSummary> {
  const random = mulberry32(options.randomSeed ?? 1);
  // The draw is below 1, so the index stays below the list length. An empty list would give
  // undefined despite the cast.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const nowIso = now.toISOString();
  // Hashing has to finish here because the transaction callback below is synchronous and can't
  // await.
  const hashes = await Promise.all(DEMO_ACCOUNTS.map((a) => cachedHash(a.username, a.password)));
  const centre = options.centre ?? { latitude: 8.051, longitude: 124.922 };
  const radiusM = options.radiusM ?? 15_000;
  // Fractions are cut off and negatives become zero: 10.9 seeds 10 outlets and -3 seeds none.
  const outletCount = Math.max(0, Math.trunc(options.ostrels ?? 0));
  const remittanceCount = Math.max(0, Math.trunc(options.remittances ?? 20));

  // Accounts, devices and remittances share this transaction too, so a failing insert leaves none
  // of them behind.
  db.transaction(() => {
    const insertAccount = db.prepare(
      `INSERT INTO accounts (name, username, email, role, status, password_hash, external_collector_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?)`,
    );
    DEMO_ACCOUNTS.forEach((account, i) => {
      insertAccount.run(
        account.name,
        account.username,
        account.email,
        account.role,
        hashes[i],
        `KRV-${1000 + i}`,
        nowIso,
        nowIso,
      );
    });

    const insertDevice = db.prepare(
      `INSERT INTO devices (installation_uuid, display_name, manufacturer, model, android_version, app_version,
         package_name, first_registered_at, last_seen_at) VALUES (?, ?, 'Samsung', 'SM-A155F', '14', '1.0.0',
         'com.vantoro.field', ?, ?)`,
    );
    // Skips the first account, the admin, so each collector gets one device. The row ids are kept
    // because outlets refer to the device that created them.
    const devices = DEMO_ACCOUNTS.slice(1).map((account) => {
      const installationUuid = seededUuid(random);
      const id = Number(insertDevice.run(installationUuid, account.name, nowIso, nowIso).lastInsertRowid);
      return { id, installationUuid, name: account.name };
    });

    const insertOstrel = db.prepare(
      `INSERT INTO ostrels (record_uuid, name, contact_number, type, daily_gross, notes, latitude, longitude,
         original_latitude, original_longitude, gps_accuracy, location_captured_at, map_pin_adjusted,
         creator_name_snapshot, created_by_device_id, created_by_installation_uuid, server_revision, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    );
    const metresPerDegree = 111_320;
    for (let i = 0; i < outletCount; i += 1) {
      // The square root spreads outlets evenly over the disc's area; a plain random factor would
      // crowd them at the centre. A draw of 0.25 gives half the radius, 7,500 m of 15,000.
      const distance = radiusM * Math.sqrt(random());
      const bearing = random() * 2 * Math.PI;
      const latitude = centre.latitude + (distance * Math.cos(bearing)) / metresPerDegree;
      // A degree of longitude shrinks with the cosine of the latitude: at 8.051 degrees it is
      // about 110,220 m instead of 111,320. Without the correction the disc would be squeezed from
      // east to west.
      const longitude =
        centre.longitude +
        (distance * Math.sin(bearing)) / (metresPerDegree * Math.cos((centre.latitude * Math.PI) / 180));
      // About 30% of outlets count as having a moved pin. Their original position is offset by up
      // to 0.00015 degrees on each axis, roughly 17 m; for the rest both positions are equal.
      const adjusted = random() < 0.3;
      const device = pick(devices);
      // Spread over the last 90 days, oldest first, so creation time follows insertion order.
      const createdAt = new Date(
        now.getTime() - (outletCount - i) * ((90 * 86_400_000) / Math.max(1, outletCount)),
      ).toISOString();
      // Padding keeps the number at eleven digits when the draw is small: 12300 becomes
      // 09000012300.
      const contact = `09${String(Math.floor(random() * 1e9)).padStart(9, '0')}`;
      // Arguments are evaluated left to right, so their order here also fixes the order of the
      // draws. Daily gross is a multiple of 50 from 0 to 10,000, or null for about 30% of outlets.
      insertOstrel.run(
        seededUuid(random),
        `${pick(OUTLET_WORDS.owners)}'s ${pick(OUTLET_WORDS.kinds)} ${pick(OUTLET_WORDS.places)}`,
        contact,
        pick(TYPES),
        random() < 0.7 ? Math.round(random() * 200) * 50 : null,
        random() < 0.2 ? 'Near the public market.' : null,
        latitude,
        longitude,
        adjusted ? latitude + (random() - 0.5) * 0.0003 : latitude,
        adjusted ? longitude + (random() - 0.5) * 0.0003 : longitude,
        Math.round(3 + random() * 25),
        createdAt,
        adjusted ? 1 : 0,
        device.name,
        device.id,
        device.installationUuid,
        createdAt,
        createdAt,
      );
    }

    const insertRemittance = db.prepare(
      'INSERT INTO remittances (qr_payload, reference, amount, teller_name, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    // Amounts depend on n alone and repeat every 20 rows: n = 1 gives 750, n = 19 gives 5250 and n
    // = 20 wraps round to 500.
    for (let n = 1; n <= remittanceCount; n += 1) {
      insertRemittance.run(
        tellerQrPayload(n),
        `REF-${String(n).padStart(6, '0')}`,
        ((n * 250) % 5000) + 500,
        pick(TELLER_NAMES),
        nowIso,
      );
    }
  })();

  return {
    accounts: DEMO_ACCOUNTS.map(({ username, email, password, role }) => ({
      username,
      email,
      password,
      role,
    })),
    ostrels: outletCount,
    remittances: Array.from({ length: remittanceCount }, (_, i) => tellerQrPayload(i + 1)),
  };
}

/** Empties every table, children first, and restarts the insertion keys. */
export function clearAllData(db: Db): void {
  db.transaction(() => {
    for (const table of [
      'collection_visits',
      'remittances',
      'photos',
      'ostrels',
      'remittance_tokens',
      'device_tokens',
      'device_locations',
      'devices',
      'accounts',
    ]) {
      db.prepare(`DELETE FROM ${table}`).run();
    }
    // SQLite keeps its AUTOINCREMENT counters in this table, and deleting rows from the other
    // tables doesn't reset them. With it emptied, a reseeded team gets the same ids as the first
    // one.
    db.prepare('DELETE FROM sqlite_sequence').run();
  })();
}
