/*
 * Checks when `UpdateInfoKeeper` replaces the information it holds, using tickets taken from
 * `begin` and answers passed to `accept`. Results are compared by identity, so an equal copy would
 * not pass for the object that had to be kept.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdateInfo, type AppUpdateInfoFields } from './app-update-info';
import { UpdateInfoKeeper } from './update-info-keeper';

const info = (fields: Partial<AppUpdateInfoFields>) =>
  new AppUpdateInfo({
    updateEnabled: true,
    updateAvailable: true,
    forceUpdate: false,
    latestVersion: '1.2.0',
    releaseNotes: '',
    downloadUrl: 'https://u.example/ostrel-1.2.0-arm64-v8a.apk',
    currentVersion: '1.0.0',
    ...fields,
  });

describe('UpdateInfoKeeper', () => {
  it('lets an answer overtaken by a newer check change nothing', () => {
    const keeper = new UpdateInfoKeeper();
    const slow = keeper.begin();
    const fast = keeper.begin();
    const lifted = info({});
    // The newer check has ticket 2 and answers first. The answer with ticket 1 then no longer
    // matches the last ticket, so its force flag is ignored.
    keeper.accept(lifted, fast);
    keeper.accept(info({ forceUpdate: true }), slow);
    expect(keeper.current).toBe(lifted);
  });

  it('keeps a force decision through an answer without a package, but not through a lifted one', () => {
    const keeper = new UpdateInfoKeeper();
    const forced = info({ forceUpdate: true });
    keeper.accept(forced, keeper.begin());
    // `begin` runs while the arguments are evaluated, so each answer here holds the newest ticket
    // and only the force rule decides.
    expect(keeper.accept(info({ forceUpdate: true, downloadUrl: '' }), keeper.begin())).toBe(forced);
    const lifted = info({ forceUpdate: false });
    expect(keeper.accept(lifted, keeper.begin())).toBe(lifted);
  });
});
