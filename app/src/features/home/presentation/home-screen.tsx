/*
 * Draws the home tab and runs its two actions, sync and refresh. The outer component reads the
 * counts and the admin flag, starts the app-update check after mounting, and passes the jotai
 * store on to the sync, bootstrap and catalog functions. Both actions end with the catalog
 * download and turn the outcome into snack messages, provided the screen is still mounted. The
 * inner component receives the loaded counts and subscribes to settings, outlets, profile, name
 * and catalog time itself, so one of these still loading does not hold back the rest.
 */
import GroupsIcon from '@mui/icons-material/Groups';
import LocationOffIcon from '@mui/icons-material/LocationOff';
import PersonPinIcon from '@mui/icons-material/PersonPin';
import PlaceIcon from '@mui/icons-material/Place';
import RefreshIcon from '@mui/icons-material/Refresh';
import SyncIcon from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { userFacingMessage } from '../../../core/network/user-facing-message';
import type { DashboardStats } from '../../../core/ostrels/dashboard-stats';
import { runAppBootstrap } from '../../../providers/app-bootstrap-providers';
import { checkForAppUpdatePrompt, type UpdatePromptContext } from '../../../providers/app-update-providers';
import type { AsyncValue } from '../../../providers/async-cell';
import {
  catalogDownloadedAtProvider,
  downloadSharedCatalogIfNeeded,
} from '../../../providers/catalog-providers';
import { isAdminProvider } from '../../../providers/collector-auth-providers';
import { dashboardStatsProvider, visibleOstrelsProvider } from '../../../providers/ostrel-view-providers';
import { appSettingsProvider } from '../../../providers/settings-providers';
import { deviceProfileProvider, userNameProvider } from '../../../providers/shell-providers';
import { syncServiceProvider } from '../../../providers/sync-providers';
import { showAppUpdateDialog } from '../../../shared/widgets/app-update-dialog';
import { AsyncContent } from '../../../shared/widgets/async-content';
import { EmptyState } from '../../../shared/widgets/empty-state';
import { OfflineBanner } from '../../../shared/widgets/offline-banner';
import { PullToRefresh } from '../../../shared/widgets/pull-to-refresh';
import { SNACK_ABOVE_ADD_BUTTON_PX } from '../../../shared/widgets/snack-offsets';
import { SyncStatusChip } from '../../../shared/widgets/sync-status-chip';
import { AppBarAction, TabAppBar } from '../../../shared/widgets/tab-app-bar';
import { useSnackQueue } from '../../shell/presentation/snack-queue';
import { formatDisplayTime } from '../services/format-display-time';
import { refreshMessages, syncNowMessages } from '../services/sync-now-messages';
import { HomeCountCard } from './home-count-card';
import { HomeSettingsCards } from './home-settings-cards';
import { RecentOstrelTile } from './recent-ostrel-tile';

/**
 * An upper bound, not a promise: with three visible outlets the list has three rows.
 */
const RECENT_COUNT = 5;
/** Room for the shell's floating button and bar under the last line. */
const BOTTOM_CLEARANCE_PX = 176;

export interface HomeScreenProps {
  /** Switches to the outlet list ("View all"). */
  readonly onViewAll: () => void;
  /** Pushes the detail page of one outlet. */
  readonly onOpenOstrel: (recordUuid: string) => void;
  /** Pushes the outbox (the sync chip). */
  readonly onOpenOutbox?: () => void;
  /** The admin menu button, drawn at the left of the title for admins. */
  readonly adminMenuButton?: ReactNode;
}

/**
 * Folds loading and error into null, so a caller can fall back with one check. A loaded value that
 * is itself null can no longer be told apart from these, so it does not suit data where null has a
 * meaning of its own.
 */
function dataOrNull<T>(value: AsyncValue<T>): T | null {
  return value.state === 'data' ? value.value : null;
}

/** The home tab: sync state, server configuration, counts, recent outlets, catalog and sync times. */
export function HomeScreen({ onViewAll, onOpenOstrel, onOpenOutbox, adminMenuButton }: HomeScreenProps) {
  // The functions called from the effect and the handlers are not hooks, so they are given the
  // store itself and read the current values from it when they run.
  const store = useStore();
  const stats = useAtomValue(dashboardStatsProvider);
  const isAdmin = useAtomValue(isAdminProvider);
  // Above the shell bar and its floating button, so a message never hides under either.
  const snacks = useSnackQueue(SNACK_ABOVE_ADD_BUTTON_PX);
  // Drives both the disabled Refresh button and the pull indicator, so the two ways to start a
  // refresh show the same progress.
  const [refreshing, setRefreshing] = useState(false);

  // Tells work that finishes late whether the screen is still mounted. It is a ref rather than
  // state because a handler started in an old render must see today's value, and changing it needs
  // no redraw.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here, not just in the initial value: React's strict mode runs effect, cleanup and
    // effect once more in development, and without this line the ref would stay false after that
    // cleanup.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Lets the update check start once per mounted screen. The ref outlives a rerun of the effect,
  // whether from strict mode or from a changed store, so the user is not asked twice.
  const promptAsked = useRef(false);
  useEffect(() => {
    if (promptAsked.current) return;
    promptAsked.current = true;
    // The prompt never blocks the screen, and a failed check must not show as a failure here.
    const showDialog: UpdatePromptContext['showAppUpdateDialog'] = (info, service) =>
      showAppUpdateDialog(store, info, service);
    // `isShown` is passed as a function so that the check can read the ref when its answer
    // arrives, not when it was started.
    checkForAppUpdatePrompt(store, { isShown: () => shown.current, showAppUpdateDialog: showDialog }).catch(
      () => undefined,
    );
  }, [store]);

  // Uploads first, then fetches the catalog, one after the other. The two results are reported
  // together because the wording for one depends on the other; if either step throws, a single
  // failure message replaces them both.
  const syncNow = async () => {
    try {
      // Asked for by the user: uploads the server refused for good get another try too.
      const sync = await store.get(syncServiceProvider).syncNow({ scope: 'all' });
      const catalog = await downloadSharedCatalogIfNeeded(store);
      if (shown.current) snacks.show(...syncNowMessages(sync, catalog));
    } catch (error) {
      if (shown.current) snacks.show(userFacingMessage(error, 'Sync failed.'));
    }
  };

  // Shared by the app bar button and the pull gesture. The guard is needed here because disabling
  // the button does not stop a pull.
  const refresh = async () => {
    if (refreshing) return;
    setRefreshing(true);
    try {
      await runAppBootstrap(store);
      const catalog = await downloadSharedCatalogIfNeeded(store);
      // Unlike Sync now, a successful refresh stays silent; the list of messages is then empty.
      if (shown.current) snacks.show(...refreshMessages(catalog));
    } catch (error) {
      if (shown.current) snacks.show(userFacingMessage(error, 'Refresh failed.'));
    } finally {
      // Runs after success and failure alike, otherwise one failed refresh would leave the button
      // disabled and the guard closed for as long as the screen stays mounted.
      if (shown.current) setRefreshing(false);
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <TabAppBar title="Dashboard" leading={isAdmin && adminMenuButton}>
        <AppBarAction
          label="Refresh"
          icon={<RefreshIcon />}
          onClick={() => void refresh()}
          disabled={refreshing}
        />
        <AppBarAction label="Sync now" icon={<SyncIcon />} onClick={() => void syncNow()} />
      </TabAppBar>
      <OfflineBanner />
      <PullToRefresh refreshing={refreshing} onPull={() => void refresh()}>
        <AsyncContent
          value={stats}
          loadingMessage="Loading dashboard…"
          builder={(value) => (
            <DashboardContent
              stats={value}
              onViewAll={onViewAll}
              onOpenOstrel={onOpenOstrel}
              onOpenOutbox={onOpenOutbox}
            />
          )}
        />
      </PullToRefresh>
      {snacks.element}
    </Box>
  );
}

/**
 * Takes the counts as a prop and reads its other data from the store, giving each source its own
 * fallback: no settings cards without settings, an empty list without outlets, and null for the
 * profile and the user name, which the tiles accept.
 */
function DashboardContent({
  stats,
  onViewAll,
  onOpenOstrel,
  onOpenOutbox,
}: {
  readonly stats: DashboardStats;
  readonly onViewAll: () => void;
  readonly onOpenOstrel: (recordUuid: string) => void;
  /**
   * Required but possibly undefined, so the parent has to pass its optional callback on explicitly
   * and cannot forget it unnoticed.
   */
  readonly onOpenOutbox: (() => void) | undefined;
}) {
  const settings = dataOrNull(useAtomValue(appSettingsProvider));
  const visible = dataOrNull(useAtomValue(visibleOstrelsProvider)) ?? [];
  const deviceProfile = dataOrNull(useAtomValue(deviceProfileProvider));
  const userName = dataOrNull(useAtomValue(userNameProvider));
  // Kept as the whole async value instead of going through `dataOrNull`: loaded with null means
  // the catalog was not downloaded yet and shows a hint, while loading or an error shows no line.
  const catalogAt = useAtomValue(catalogDownloadedAtProvider);
  // The order is the provider's; nothing is sorted here. With 12 visible outlets, the entries at
  // indexes 0 to 4 are shown.
  const recent = visible.slice(0, RECENT_COUNT);

  // The bottom padding is a string with its unit because `sx` multiplies bare numbers by the theme
  // spacing: with the default 8 px, 176 would become 1408 px.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, pb: `${BOTTOM_CLEARANCE_PX}px` }}>
      <Box>
        <SyncStatusChip onOpen={onOpenOutbox} />
      </Box>
      {settings && <HomeSettingsCards settings={settings} />}
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        <HomeCountCard label="Total" count={stats.total} icon={PlaceIcon} />
        <HomeCountCard label="Your pins" count={stats.yourPins} icon={PersonPinIcon} />
        <HomeCountCard label="Team pins" count={stats.teamPins} icon={GroupsIcon} color="tertiary.main" />
        <HomeCountCard label="Pending" count={stats.pending} icon={SyncIcon} color="secondary.main" />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 600 }}>
          Recent Ostrels
        </Typography>
        <Button onClick={onViewAll}>View all</Button>
      </Box>
      {recent.length > 0 ? (
        <List aria-label="Recent Ostrels" disablePadding>
          {recent.map((ostrel) => (
            <RecentOstrelTile
              key={ostrel.recordUuid}
              ostrel={ostrel}
              deviceProfile={deviceProfile}
              userName={userName}
              onOpen={onOpenOstrel}
            />
          ))}
        </List>
      ) : (
        <EmptyState
          icon={LocationOffIcon}
          title="No ostrels yet"
          message="Sync while online to download team ostrels, or add your own."
        />
      )}
      {catalogAt.state === 'data' &&
        (catalogAt.value === null ? (
          <Typography variant="body2" sx={{ color: 'tertiary.main' }}>
            Team catalog not downloaded yet. Sync while online.
          </Typography>
        ) : (
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {`Catalog downloaded: ${formatDisplayTime(catalogAt.value)}`}
          </Typography>
        ))}
      {stats.lastSyncAt && (
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {`Last sync: ${formatDisplayTime(stats.lastSyncAt)}`}
        </Typography>
      )}
    </Box>
  );
}
