import { useAtomValue } from 'jotai';
import { type ReactNode, useState } from 'react';
import type { OfflineMapDownloadState } from '../../../core/map/tiles/offline-map-downloader';
import { platformProvider } from '../../../providers/app-store';
import {
  offlineMapDownloaderProvider,
  offlineMapDownloadStateProvider,
} from '../../../providers/offline-map-providers';
import { ostrelsListProvider } from '../../../providers/ostrel-view-providers';
import { appSettingsProvider } from '../../../providers/settings-providers';
import { OfflineMapDialog, type OfflineMapRequest } from './offline-map-dialog';
import { OfflineMapProgress } from './offline-map-progress';

export interface OfflineMapControls {
  readonly state: OfflineMapDownloadState;
  readonly openDialog: () => void;
  /** The choice dialog, to be placed once in the screen. */
  readonly dialog: ReactNode;
  /** The download's progress (nothing while idle), to be placed where the screen shows it. */
  readonly progress: ReactNode;
}

/** The offline map download as a screen offers it: the choice dialog and the progress. */
export function useOfflineMap(): OfflineMapControls {
  const downloader = useAtomValue(offlineMapDownloaderProvider);
  const state = useAtomValue(offlineMapDownloadStateProvider);
  const settings = useAtomValue(appSettingsProvider);
  const ostrels = useAtomValue(ostrelsListProvider);
  const [open, setOpen] = useState(false);
  const { tileKeeper } = useAtomValue(platformProvider);

  const start = (request: OfflineMapRequest) => {
    setOpen(false);
    const { bounds } = request;
    // Where a native fetcher takes only the named source, the download's source is named first.
    tileKeeper.follow({ template: request.template, subdomains: request.subdomains });
    void downloader
      .start({
        template: request.template,
        subdomains: request.subdomains,
        south: bounds.south,
        west: bounds.west,
        north: bounds.north,
        east: bounds.east,
        minZoom: request.minZoom,
        maxZoom: request.maxZoom,
      })
      .catch(() => undefined);
  };

  return {
    state,
    openDialog: () => setOpen(true),
    dialog: (
      <OfflineMapDialog
        open={open}
        settings={settings.state === 'data' ? settings.value : undefined}
        ostrels={ostrels.state === 'data' ? ostrels.value : []}
        onClose={() => setOpen(false)}
        onStart={start}
      />
    ),
    progress: (
      <OfflineMapProgress
        state={state}
        onCancel={() => void downloader.cancel()}
        onDismiss={() => downloader.dismiss()}
      />
    ),
  };
}
