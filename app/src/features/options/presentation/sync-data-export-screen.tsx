/*
 * Turns the locally stored outlets of one view, or a single outlet, into JSON text and puts it on
 * the clipboard. The chosen filter picks the list to show, the label in the button and message,
 * and the argument of the bulk export, so these change together. Both copy actions go through
 * _copy, which admits one run at a time, builds the text first and writes it afterwards. The photo
 * switch is shared by both actions. The footer button and the list learn from the copying state
 * that a run is under way.
 */
import CopyAllIcon from '@mui/icons-material/CopyAll';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import {
  type SyncDataExportFilter,
  syncDataExportFilterLabels,
  syncDataExportFilters,
} from '../../../core/sync/sync-data-export-filter';
import { platformProvider } from '../../../providers/app-store';
import {
  syncDataExportOstrelsProvider,
  syncDataExportServiceProvider,
  syncDataExportSummaryProvider,
} from '../../../providers/export-providers';
import { deviceProfileProvider, userNameProvider } from '../../../providers/shell-providers';
import { AsyncContent } from '../../../shared/widgets/async-content';
import { ProgressRing } from '../../../shared/widgets/progress-ring';
import { PushedAppBar } from '../../../shared/widgets/pushed-app-bar';
import { ExportFilterChips, ExportFilterSegments } from './export-filter-picker';
import { ExportOstrelList } from './export-ostrel-list';
import { useSnackMessage } from './snack-message';
import { useIsShown } from './use-is-shown';

export interface SyncDataExportScreenProps {
  /** Leaves the page; no back button without it. */
  readonly onBack?: () => void;
}

/** These views are the ones an administrator asks for, and they are useless without the photos. */
const photoFilters: ReadonlySet<SyncDataExportFilter> = new Set(['failed', 'unsynced']);

/**
 * "/options/export-sync-data": copies the local outlets of one view (or one outlet) as JSON for an
 * administrator to import by hand. The text holds names, contact numbers and photos, but no
 * credential of the device or the collector.
 */
export function SyncDataExportScreen({ onBack }: SyncDataExportScreenProps) {
  // The callbacks below read through the store when they run, so the page does not subscribe to
  // the service or the identity values and does not render again when those change.
  const store = useStore();
  const platform = useAtomValue(platformProvider);
  const isShown = useIsShown();
  const snack = useSnackMessage({ bottomOffset: 96 });
  const [filter, setFilter] = useState<SyncDataExportFilter>('failed');
  const [includePhotos, setIncludePhotos] = useState(true);
  const [copying, setCopying] = useState(false);
  const [expandedUuid, setExpandedUuid] = useState<string | null>(null);
  // Guards against a second tap. A ref changes at once, while the copying state takes effect with
  // the next render, so two taps in quick succession could both get past a check of the state
  // alone. The state is kept as well because the disabled buttons and the ring need a render.
  const copyRunning = useRef(false);
  const scroller = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLDivElement>(null);
  const ostrels = useAtomValue(syncDataExportOstrelsProvider(filter));
  const filterName = syncDataExportFilterLabels[filter].toLowerCase();

  // The cells outlive the page; whatever synced or changed since the last visit shows now.
  useEffect(() => {
    // Runs on mount and covers every view, not just the selected one: switching the filter does
    // not mount the page again, so a view left out here could still show its old list when chosen
    // later.
    store.set(syncDataExportSummaryProvider.invalidate, { keepPrevious: false });
    for (const each of syncDataExportFilters) {
      store.set(syncDataExportOstrelsProvider(each).invalidate, { keepPrevious: false });
    }
  }, [store]);

  // Switches the view and closes the open entry, whose uuid may not occur in the new list. The
  // photo switch is forced on for the views in photoFilters and left alone for others: turned off
  // under "failed", it comes back on when "unsynced" is chosen, but stays off for a view outside
  // that set.
  const choose = (next: SyncDataExportFilter) => {
    setFilter(next);
    setExpandedUuid(null);
    if (photoFilters.has(next)) setIncludePhotos(true);
  };

  // Takes a function instead of finished text so that the building, too, happens behind the guard
  // and inside the try. A failure ends in the catch, so the returned promise resolves either way
  // and the click handlers can drop it with void.
  const _copy = async (build: () => Promise<string>, message: string) => {
    if (copyRunning.current) return;
    copyRunning.current = true;
    setCopying(true);
    try {
      const text = await build();
      await platform.clipboard.writeText(text);
      // If the user has left by now, the text is on the clipboard all the same; just the message
      // is skipped.
      if (isShown()) snack.show(message);
    } catch {
      // Nothing was copied (the outlet is gone, or the clipboard refused); the screen stays usable.
    } finally {
      // Released in finally, so a failed copy does not block the next one. The ref is reset even
      // after the page is gone, while the state is set only when the page is still mounted.
      copyRunning.current = false;
      if (isShown()) setCopying(false);
    }
  };

  // Waits for both values when a copy starts, so a tap before they have loaded is delayed instead
  // of exporting without them. If either one fails to load, the rejection reaches the catch in
  // _copy before the clipboard is touched.
  const storedIdentity = async () => ({
    deviceProfile: await store.get(deviceProfileProvider.future),
    userName: await store.get(userNameProvider.future),
  });

  // The filter, the photo choice and the message come from the render in which the button was
  // tapped. Changing the filter while the text is being built therefore alters neither the export
  // nor its message.
  const copyAll = () =>
    _copy(async () => {
      const { deviceProfile, userName } = await storedIdentity();
      return store
        .get(syncDataExportServiceProvider)
        .exportFiltered(deviceProfile, filter, includePhotos, userName);
    }, `Copied ${filterName} export to clipboard.`);

  // The uuid alone selects the record, so the current filter is not passed on. The photo switch
  // still applies.
  const copyOne = (recordUuid: string) =>
    _copy(async () => {
      const { deviceProfile, userName } = await storedIdentity();
      return store
        .get(syncDataExportServiceProvider)
        .exportSingleOstrel(deviceProfile, includePhotos, userName, recordUuid);
    }, 'Copied ostrel export to clipboard.');

  // The header and the list share one scrolling box, while the app bar and the footer stay in
  // place. Both refs go to the list together with its data. Toggling the open entry closes it and
  // toggling another replaces it, so at most one is expanded.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <PushedAppBar title="Export sync data" {...(onBack ? { onBack } : {})} />
      <Box ref={scroller} sx={{ flex: 1, overflowY: 'auto', position: 'relative' }}>
        <Box ref={header}>
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Typography color="text.secondary">
              Copy JSON for failed or unsynced ostrels. Paste into admin or share with support to manually
              import ostrels.
            </Typography>
            <ExportFilterChips selected={filter} onChoose={choose} />
            <ExportFilterSegments selected={filter} onChoose={choose} />
          </Box>
          <ListItem
            secondaryAction={
              <Switch
                edge="end"
                checked={includePhotos}
                onChange={(event) => setIncludePhotos(event.target.checked)}
                slotProps={{ input: { 'aria-label': 'Include photo files' } }}
              />
            }
          >
            <ListItemText
              primary="Include photo files"
              secondary={
                includePhotos
                  ? 'Photos are embedded as base64 (clipboard may be large).'
                  : 'Export metadata only.'
              }
            />
          </ListItem>
        </Box>
        <AsyncContent
          value={ostrels}
          loadingMessage="Loading ostrels…"
          builder={(list) => (
            <ExportOstrelList
              ostrels={list}
              filterName={filterName}
              expandedUuid={expandedUuid}
              onToggle={(uuid) => setExpandedUuid((current) => (current === uuid ? null : uuid))}
              copying={copying}
              onCopyOne={(uuid) => void copyOne(uuid)}
              scroller={scroller}
              header={header}
            />
          )}
        />
      </Box>
      <Box
        component="footer"
        sx={{ p: 2, borderTop: 1, borderColor: 'divider', bgcolor: 'background.paper' }}
      >
        <Button
          variant="contained"
          fullWidth
          disabled={copying}
          startIcon={copying ? <ProgressRing size={18} stroke={2} color="inherit" /> : <CopyAllIcon />}
          onClick={() => void copyAll()}
          sx={{ height: 52 }}
        >
          {`Copy all (${filterName})`}
        </Button>
      </Box>
      {snack.element}
    </Box>
  );
}
