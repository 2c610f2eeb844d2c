/*
 * Draws the options page from store values and turns its actions into service calls, whose
 * outcomes are reported through a single snack bar. Sign-out and cache clearing wait in a shared
 * confirmation state until their dialog is answered; the remaining handlers start at once.
 * Handlers look services up in the store when they run, await them, then refresh or invalidate the
 * providers whose data changed. After an await they ask `isShown` before setting local state,
 * showing a message or navigating, since the user may have left meanwhile. Navigation and the
 * update dialog come in as props, so the component makes no router calls of its own.
 */
import CleaningServicesIcon from '@mui/icons-material/CleaningServices';
import DataObjectIcon from '@mui/icons-material/DataObject';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import OutboxIcon from '@mui/icons-material/Outbox';
import SyncIcon from '@mui/icons-material/Sync';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { drawnMapProviderLabel } from '../../../core/map/map-provider-label';
import { Validators } from '../../../core/utils/validators';
import { buildSettingsProvider, platformProvider } from '../../../providers/app-store';
import {
  appUpdateServiceProvider,
  checkForAppUpdatePrompt,
  type UpdatePromptContext,
} from '../../../providers/app-update-providers';
import { ostrelCatalogServiceProvider, refreshOstrelViews } from '../../../providers/catalog-providers';
import { isAdminProvider, signOutCollector } from '../../../providers/collector-auth-providers';
import { deviceRegistrationServiceProvider } from '../../../providers/device-session-providers';
import { localDatabaseProvider } from '../../../providers/local-database-provider';
import { appSettingsProvider, settingsRepositoryProvider } from '../../../providers/settings-providers';
import { deviceProfileProvider, userNameProvider } from '../../../providers/shell-providers';
import { syncServiceProvider } from '../../../providers/sync-providers';
import { AsyncContent } from '../../../shared/widgets/async-content';
import { ProgressRing } from '../../../shared/widgets/progress-ring';
import { OfflineMapCard } from '../../offline-map/presentation/offline-map-card';
import { CatalogDownloadTile } from './catalog-download-tile';
import { ConfirmDialog } from './confirm-dialog';
import { InstallAppRow } from './install-app-row';
import { OptionRow, SectionHeading } from './option-row';
import {
  catalogDownloadMessage,
  errorTextForm,
  syncNowMessage,
  updateCheckMessage,
} from './options-messages';
import { useSnackMessage } from './snack-message';
import { useIsShown } from './use-is-shown';
import { UserCard } from './user-card';

/**
 * The caller may pass the two admin nodes whatever the user's role: the component draws them only
 * while `isAdminProvider` reads true, so the role check stays in one place.
 */
export interface OptionsContentProps {
  /** Pushes "/options/export-sync-data". */
  readonly openExport: () => void;
  /** Pushes "/outbox". */
  readonly openOutbox: () => void;
  /** Goes to "/login" once the collector session is gone. */
  readonly goToLogin: () => void;
  /** Opens the optional-update dialog and settles once it is closed. */
  readonly showAppUpdateDialog: UpdatePromptContext['showAppUpdateDialog'];
  /** The admin menu button of the app bar; shown to administrators only. */
  readonly adminMenuButton?: ReactNode;
  /** The administrators' entry to the collector accounts; shown to administrators only. */
  readonly adminAccountsCard?: ReactNode;
}

/**
 * Names the dialog that is open, or null for none. One value serves both dialogs, so they can't be
 * open together.
 */
type Confirming = 'signOut' | 'clearCache' | null;

/**
 * The "Options" tab: the user and device, sign-out, the sync and data actions and the app
 * information. The services do the work; this screen orders the calls and words the outcomes.
 */
export function OptionsContent(props: OptionsContentProps) {
  // The hooks below subscribe to values that are drawn. The store itself is for the handlers,
  // which fetch services at the moment of the tap without making the component re-render for them.
  const store = useStore();
  const platform = useAtomValue(platformProvider);
  const userName = useAtomValue(userNameProvider);
  const settings = useAtomValue(appSettingsProvider);
  const { googleMapsApiKey } = useAtomValue(buildSettingsProvider);
  const isAdmin = useAtomValue(isAdminProvider);
  // This is a function rather than a flag: a handler calls it after an await and gets the state of
  // that moment, not the one captured when the handler was created.
  const isShown = useIsShown();
  const snack = useSnackMessage();

  const [nameText, setNameText] = useState('');
  const [editingName, setEditingName] = useState(false);
  const [savingName, setSavingName] = useState(false);
  const [downloadingCatalog, setDownloadingCatalog] = useState(false);
  const [checkingUpdates, setCheckingUpdates] = useState(false);
  // Null until the package info arrives; the version row shows "…" for as long as it is null.
  const [versionText, setVersionText] = useState<string | null>(null);
  const [confirming, setConfirming] = useState<Confirming>(null);
  // State updates land after the next render; these refuse a second tap that comes before.
  const downloadRunning = useRef(false);
  const checkRunning = useRef(false);

  useEffect(() => {
    // A failed lookup is swallowed on purpose here: the version is only informative, so the row
    // keeps its "…" and no message appears.
    platform.packageInfo.getPackageInfo().then(
      (info) => {
        // The lookup can settle after the screen is gone, and then there is no row left to fill.
        if (isShown()) setVersionText(info.version);
      },
      () => undefined,
    );
  }, [platform, isShown]);

  // The editing handler lives outside the body builder and so needs the name on its own. Loading
  // and failed states both become null here.
  const currentName = userName.state === 'data' ? userName.value : null;

  const _startEditing = () => {
    // Only an empty draft is filled in, so text that is already there is not overwritten. With no
    // name known, the field starts empty.
    if (nameText === '') setNameText(currentName ?? '');
    setEditingName(true);
  };

  // Validation yields a message or null, and an invalid name stops here with the field still open.
  // If the service throws, only the saving flag is cleared: the field stays open with the typed
  // text, ready for another try. Success closes the field as well.
  const _saveName = async () => {
    const invalid = Validators.validateUserName(nameText);
    if (invalid !== null) {
      snack.show(invalid);
      return;
    }
    setSavingName(true);
    try {
      await store.get(deviceRegistrationServiceProvider).updateDisplayName(nameText);
      // Both providers are invalidated before the `isShown` check, because other readers of the
      // name need the new value even when this screen has been left.
      store.set(userNameProvider.invalidate);
      store.set(deviceProfileProvider.invalidate);
      if (!isShown()) return;
      setEditingName(false);
      setSavingName(false);
      snack.show('Name updated.');
    } catch (error) {
      if (!isShown()) return;
      setSavingName(false);
      snack.show(`Update failed: ${errorTextForm(error)}`);
    }
  };

  // The login page is opened only after sign-out has resolved. A failure keeps the user on this
  // page with a message, as the session may still be there.
  const _logout = async () => {
    try {
      await signOutCollector(store);
    } catch (error) {
      if (isShown()) snack.show(`Sign out failed: ${errorTextForm(error)}`);
      return;
    }
    if (isShown()) props.goToLogin();
  };

  // Both paths leave one message to show at the end. A run that resolves is worded by
  // `syncNowMessage`, which can itself report failure, for a result may carry `success: false`
  // without anything being thrown.
  const _syncNow = async () => {
    let message: string;
    try {
      // The run's change notices have kept the outlet views in step already.
      const result = await store.get(syncServiceProvider).syncNow({ scope: 'all' });
      await store.set(appSettingsProvider.refresh);
      message = syncNowMessage(result);
    } catch (error) {
      message = `Sync failed: ${errorTextForm(error)}`;
    }
    if (isShown()) snack.show(message);
  };

  const _downloadCatalog = async () => {
    // The ref is the lock, tested and set before the first await, so two quick taps can't both get
    // through. The state beside it only tells the tile what to draw.
    if (downloadRunning.current) return;
    downloadRunning.current = true;
    setDownloadingCatalog(true);
    try {
      const result = await store.get(ostrelCatalogServiceProvider).downloadAllOstrels();
      // The views are refreshed before the message, so the lists have been told of the new records
      // by the time the count is announced. This happens for an unsuccessful result too, which may
      // still follow a partial download.
      await refreshOstrelViews(store);
      if (isShown()) snack.show(catalogDownloadMessage(result));
    } finally {
      downloadRunning.current = false;
      if (isShown()) setDownloadingCatalog(false);
    }
  };

  // The order matters: both stores are emptied first, then the views and the settings are read
  // again, since refreshing earlier would bring back the old data. A failure at any step skips the
  // rest, including the "Cache cleared." message.
  const _clearCache = async () => {
    try {
      await store.get(localDatabaseProvider).clearMapCache();
      await store.get(settingsRepositoryProvider).clearCache();
      await refreshOstrelViews(store, { silent: false });
      await store.set(appSettingsProvider.refresh);
    } catch (error) {
      if (isShown()) snack.show(`Clear cache failed: ${errorTextForm(error)}`);
      return;
    }
    if (isShown()) snack.show('Cache cleared.');
  };

  const _checkForUpdates = async () => {
    if (checkRunning.current) return;
    checkRunning.current = true;
    setCheckingUpdates(true);
    try {
      // The prompt goes first and is awaited, so a dialog it opens has been closed before any
      // message is worded.
      await checkForAppUpdatePrompt(store, { isShown, showAppUpdateDialog: props.showAppUpdateDialog }, true);
      if (!isShown()) return;
      // Asks the service for the facts behind the message. With updates enabled and none
      // available, the text names the current version; with one available, `updateCheckMessage`
      // returns null and no snack bar appears.
      const info = await store.get(appUpdateServiceProvider).checkForUpdate();
      const message = updateCheckMessage(info);
      if (message !== null && isShown()) snack.show(message);
    } catch (error) {
      if (isShown()) snack.show(`Update check failed: ${errorTextForm(error)}`);
    } finally {
      // Runs after the early return above as well. The ref is released whether or not the screen
      // is shown, while the state is touched only if it is.
      checkRunning.current = false;
      if (isShown()) setCheckingUpdates(false);
    }
  };

  // Both dialogs close through here, confirmed or not; a dismissal just clears the state.
  const closeConfirmation = (confirmed: boolean) => {
    // Keeps the value of this render, which says what was being confirmed. The dialog is closed
    // before the action starts, so it doesn't stay open during the work.
    const action = confirming;
    setConfirming(null);
    if (!confirmed) return;
    if (action === 'signOut') void _logout();
    if (action === 'clearCache') void _clearCache();
  };

  // Passed to `AsyncContent` as its builder, which supplies the loaded name. The whole scrolled
  // body therefore depends on `userNameProvider`, not just the user card.
  const body = (name: string | null) => (
    <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <SectionHeading>User</SectionHeading>
      <UserCard
        userName={name}
        editing={editingName}
        saving={savingName}
        nameText={nameText}
        onNameTextChange={setNameText}
        onEdit={_startEditing}
        onCancel={() => setEditingName(false)}
        onSave={() => void _saveName()}
      />
      {isAdmin && props.adminAccountsCard}
      <Card sx={{ mt: 1 }}>
        <OptionRow
          icon={<LogoutIcon />}
          title="Sign out"
          subtitle="End Korvane collector session"
          danger
          trailing={null}
          onClick={() => setConfirming('signOut')}
        />
      </Card>

      <SectionHeading>Sync &amp; data</SectionHeading>
      <Card>
        <List disablePadding>
          <OptionRow
            icon={<SyncIcon />}
            title="Sync now"
            subtitle="Upload pending ostrels and photos"
            onClick={() => void _syncNow()}
          />
          <Divider component="li" />
          <OptionRow
            icon={<OutboxIcon />}
            title="Outbox"
            subtitle="Every queued ostrel and photo, and why it waits"
            onClick={props.openOutbox}
          />
          <Divider component="li" />
          <OptionRow
            icon={<DataObjectIcon />}
            title="Export sync data"
            subtitle="Copy JSON for failed or unsynced ostrels"
            onClick={props.openExport}
          />
          <Divider component="li" />
          <CatalogDownloadTile downloading={downloadingCatalog} onDownload={() => void _downloadCatalog()} />
          <Divider component="li" />
          <OptionRow
            icon={<CleaningServicesIcon />}
            title="Clear cache"
            subtitle="Remove synced map data"
            onClick={() => setConfirming('clearCache')}
          />
        </List>
      </Card>

      <SectionHeading>Offline map</SectionHeading>
      <OfflineMapCard onMessage={snack.show} />

      <SectionHeading>App info</SectionHeading>
      <Card>
        <List disablePadding>
          <ListItem>
            <ListItemIcon>
              <InfoOutlinedIcon />
            </ListItemIcon>
            <ListItemText primary="Version" />
            <Typography color="text.secondary">{versionText ?? '…'}</Typography>
          </ListItem>
          <Divider component="li" />
          <OptionRow
            icon={<SystemUpdateIcon />}
            title="Check for updates"
            subtitle="Download and install the latest APK"
            disabled={checkingUpdates}
            trailing={checkingUpdates ? <ProgressRing size={20} stroke={2} /> : undefined}
            onClick={() => void _checkForUpdates()}
          />
          <InstallAppRow />
          {settings.state === 'data' && (
            <>
              <Divider component="li" />
              <ListItem>
                <ListItemIcon>
                  <MapOutlinedIcon />
                </ListItemIcon>
                <ListItemText primary="Map provider" />
                <Typography color="text.secondary">
                  {drawnMapProviderLabel(settings.value, googleMapsApiKey)}
                </Typography>
              </ListItem>
            </>
          )}
        </List>
      </Card>
    </Box>
  );

  // The app bar, dialogs and snack bar stand outside `AsyncContent`, so they don't depend on the
  // user name having loaded. `minHeight: 0` lets the column shrink within its parent, so that the
  // inner box scrolls and the app bar stays in place.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          {isAdmin && props.adminMenuButton}
          <Typography variant="h6" component="h1">
            Options
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <AsyncContent value={userName} builder={body} loadingMessage="Loading…" />
      </Box>
      <ConfirmDialog
        open={confirming === 'signOut'}
        title="Sign out?"
        text="You will need your Korvane collector email/username and password to sign in again."
        confirmLabel="Sign out"
        onClose={closeConfirmation}
      />
      <ConfirmDialog
        open={confirming === 'clearCache'}
        title="Clear cache?"
        text="This removes synced ostrels from local storage. Pending records are kept."
        confirmLabel="Clear"
        onClose={closeConfirmation}
      />
      {snack.element}
    </Box>
  );
}
