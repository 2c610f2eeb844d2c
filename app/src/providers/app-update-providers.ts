import { atom, type WritableAtom } from 'jotai';
import type { AppUpdateInfo } from '../core/update/app-update-info';
import { AppUpdateService } from '../core/update/app-update-service';
import { createUpdateHttpClient } from '../core/update/update-http-client';
import { UpdateInfoKeeper } from '../core/update/update-info-keeper';
import { buildSettingsProvider, platformProvider } from './app-store';
import type { AppStore } from './app-store-types';
import { type AsyncCell, asyncCell } from './async-cell';
import { connectivityServiceProvider } from './connectivity-providers';

/** The one update service, with its own bare HTTP client. */
export const appUpdateServiceProvider = atom((get) => {
  const platform = get(platformProvider);
  return new AppUpdateService({
    updateOrigin: get(buildSettingsProvider).updateOrigin,
    packageInfo: platform.packageInfo,
    deviceInfo: platform.deviceInfo,
    files: platform.files,
    installer: platform.installer,
    clock: platform.clock,
    http: createUpdateHttpClient({ fetch: platform.http, clock: platform.clock }),
  });
});

/** The last information the server gave this run of the app; outlives every reload of the cell. */
const updateInfoKeeperProvider = atom(() => new UpdateInfoKeeper());

/**
 * The update cell's operations, as write atoms on the cell itself:
 * `store.set(appUpdateProvider.refresh)` or `useSetAtom(appUpdateProvider.refresh)({ silent: false })`.
 */
export interface AppUpdateNotifier {
  /**
   * Asks the update server again; does nothing while offline. Silent (the default) keeps the
   * current information on screen meanwhile; otherwise, or when there is none yet, the cell shows
   * loading. Information that blocks the app stays on screen either way. Settles when the cell
   * holds the outcome and never rejects: a failed check keeps the earlier information.
   */
  readonly refresh: WritableAtom<null, [options?: { silent?: boolean }], Promise<void>>;
}

export type AppUpdateCell = AsyncCell<AppUpdateInfo | null> & AppUpdateNotifier;

const updateCell = asyncCell(async (get): Promise<AppUpdateInfo | null> => {
  const keeper = get(updateInfoKeeperProvider);
  const service = get(appUpdateServiceProvider);
  if (!(await get(connectivityServiceProvider).isOnline())) return keeper.current;
  const ticket = keeper.begin();
  try {
    return keeper.accept(await service.checkForUpdate(), ticket);
  } catch {
    // An unreachable or garbled update server must neither show as an error nor lift a block.
    return keeper.current;
  }
});

/**
 * What the update server last said (null before any answer). Checked when first read if online,
 * then on every `refresh`; failures never reach the cell.
 */
export const appUpdateProvider: AppUpdateCell = Object.assign(updateCell, {
  refresh: atom(null, async (get, set, options?: { silent?: boolean }) => {
    if (!(await get(connectivityServiceProvider).isOnline())) return;
    const current = get(updateCell);
    const blocking = current.state === 'data' && current.value?.needsForceBlock === true;
    const silent = options?.silent ?? true;
    set(updateCell.invalidate, { keepPrevious: current.state === 'data' && (silent || blocking) });
    await get(updateCell.future);
  }),
});

/** The information that blocks the app behind the force-update screen, or null when nothing does. */
export const forceUpdateBlockProvider = atom((get): AppUpdateInfo | null => {
  const current = get(appUpdateProvider);
  return current.state === 'data' && current.value?.needsForceBlock === true ? current.value : null;
});

/** What `checkForAppUpdatePrompt` needs from the screen that asks. */
export interface UpdatePromptContext {
  /** Whether the asking screen is still shown (checked after the waits). */
  readonly isShown: () => boolean;
  /** Opens the optional-update dialog and resolves once it is closed. */
  readonly showAppUpdateDialog: (info: AppUpdateInfo, service: AppUpdateService) => Promise<void>;
}

/** Optional updates are offered at most this often, unless the user asks. */
export const updatePromptIntervalMs = 300_000;

interface PromptMemory {
  running?: Promise<void>;
  lastPromptAt?: Date;
}

const promptMemoryProvider = atom((): PromptMemory => ({}));

type StateRef = Pick<AppStore, 'get' | 'set'>;

/**
 * Offers the optional-update dialog when one is due. One offer runs at a time (a second caller
 * waits for it and does nothing more), and offers are at least 300 seconds apart unless `force`
 * (the user's own "check for updates") says otherwise.
 */
export async function checkForAppUpdatePrompt(
  ref: StateRef,
  context: UpdatePromptContext,
  force = false,
): Promise<void> {
  const memory = ref.get(promptMemoryProvider);
  if (memory.running) {
    await memory.running;
    return;
  }
  const run = _offerOptionalUpdate(ref, memory, context, force);
  memory.running = run;
  try {
    await run;
  } finally {
    if (memory.running === run) memory.running = undefined;
  }
}

async function _offerOptionalUpdate(
  ref: StateRef,
  memory: PromptMemory,
  context: UpdatePromptContext,
  force: boolean,
): Promise<void> {
  const clock = ref.get(platformProvider).clock;
  if (!force && memory.lastPromptAt !== undefined) {
    const elapsed = clock.now().getTime() - memory.lastPromptAt.getTime();
    // A device clock set back must not silence the offers until it catches up again.
    if (elapsed >= 0 && elapsed < updatePromptIntervalMs) return;
  }
  let info = await currentInfo(ref);
  if (info === null) {
    await ref.set(appUpdateProvider.refresh, { silent: false });
    info = await ref.get(appUpdateProvider.future);
  }
  if (!info?.shouldShowOptionalPrompt) return;
  memory.lastPromptAt = clock.now();
  if (!context.isShown()) return;
  await context.showAppUpdateDialog(info, ref.get(appUpdateServiceProvider));
}

/** The cell's information; a first check still running is waited for rather than started twice. */
async function currentInfo(ref: StateRef): Promise<AppUpdateInfo | null> {
  const current = ref.get(appUpdateProvider);
  if (current.state === 'data') return current.value;
  return ref.get(appUpdateProvider.future);
}
