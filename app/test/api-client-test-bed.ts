import { OstrelModel, type OstrelModelInit } from '../src/core/models/ostrel-model';
import { ApiClient, type ApiClientOptions } from '../src/core/network/api-client';
import { PackageVersionHeader } from '../src/core/network/package-version-header';
import type { Clock, TimerHandle } from '../src/core/platform/clock/types';
import { MemorySecureStore } from '../src/core/platform/secure-store/test/memory-secure-store';
import { createSequenceUuidGenerator } from '../src/core/platform/uuid/test/sequence-uuid-generator';
import { SecureStorageService } from '../src/core/storage/secure-storage-service';

/** A clock whose sleeps end at once and are written down, so waits are checked without waiting. */
export class SleepRecordingClock implements Clock {
  readonly sleeps: number[] = [];
  private _nextTimer = 1;
  private _elapsedMs = 0;
  private readonly _timers = new Map<number, { dueAt: number; callback: () => void }>();

  now(): Date {
    return new Date('2025-03-01T08:00:00Z');
  }

  /** Timers (the client's time-outs) fire only when a test moves this clock with `advance`. */
  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    const id = this._nextTimer++;
    this._timers.set(id, { dueAt: this._elapsedMs + Math.max(0, delayMs), callback });
    return { id };
  }

  clearTimeout(handle: TimerHandle): void {
    this._timers.delete(handle.id);
  }

  /** Timers set and neither fired nor cleared (for the client: its exchanges in flight). */
  get pendingTimerCount(): number {
    return this._timers.size;
  }

  /** Moves the timers' time on by `ms` and fires the ones due, earliest first. */
  advance(ms: number): void {
    this._elapsedMs += ms;
    const due = [...this._timers].filter(([, timer]) => timer.dueAt <= this._elapsedMs);
    due.sort(([, a], [, b]) => a.dueAt - b.dueAt);
    for (const [id, timer] of due) {
      this._timers.delete(id);
      timer.callback();
    }
  }

  async sleep(delayMs: number): Promise<void> {
    this.sleeps.push(delayMs);
  }
}

export const testApplicationId = 'com.vantoro.test';

export interface ClientTestBed {
  readonly client: ApiClient;
  readonly store: MemorySecureStore;
  readonly secureStorage: SecureStorageService;
  readonly clock: SleepRecordingClock;
}

/** A client on its own secure store, version cache and clock, pointed at `baseUrl`. */
export function createClientTestBed(baseUrl: string, options: Partial<ApiClientOptions> = {}): ClientTestBed {
  const store = new MemorySecureStore();
  const secureStorage = new SecureStorageService({ store, uuid: createSequenceUuidGenerator() });
  const clock = new SleepRecordingClock();
  const client = new ApiClient({
    secureStorage,
    baseUrl,
    applicationId: testApplicationId,
    clock,
    versionHeader: new PackageVersionHeader(),
    packageInfo: { getPackageInfo: async () => ({ version: '2.4.1', packageName: testApplicationId }) },
    fetch: (input, init) => fetch(input, init),
    ...options,
  });
  return { client, store, secureStorage, clock };
}

let nextInstallation = 1;

/** A fresh, valid registration body; every call names another installation. */
export function testRegistration(displayName = 'Field Tester') {
  const serial = (nextInstallation++).toString(16).padStart(12, '0');
  return {
    installationUuid: `aaaaaaaa-0000-4000-8000-${serial}`,
    displayName,
    appVersion: '2.4.1',
    packageName: testApplicationId,
    deviceMarketingName: 'Galaxy A15',
    manufacturer: 'Samsung',
    model: 'SM-A155F',
    androidVersion: '14',
  };
}

let nextRecord = 1;

/** A new outlet as the form would save it; every call gets another record UUID. */
export function testOstrel(overrides: Partial<OstrelModelInit> = {}): OstrelModel {
  const serial = (nextRecord++).toString(16).padStart(12, '0');
  return new OstrelModel({
    recordUuid: `cccccccc-0000-4000-8000-${serial}`,
    name: 'Sari-sari Corner',
    contactNumber: '09171234567',
    type: 'Booth',
    latitude: 8.052,
    longitude: 124.921,
    creatorNameSnapshot: 'Field Tester',
    ...overrides,
  });
}

/** The smallest valid PNG: 1 × 1 pixel. */
export function tinyPng(): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(
    atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='),
    (c) => c.charCodeAt(0),
  );
}
