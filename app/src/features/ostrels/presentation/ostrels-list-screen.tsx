import RefreshIcon from '@mui/icons-material/Refresh';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import Box from '@mui/material/Box';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useMemo, useState } from 'react';
import type { DeviceProfile } from '../../../core/models/device-profile';
import type { OstrelModel } from '../../../core/models/ostrel-model';
import { type CollectionFilter, filterByCollection } from '../../../core/ostrels/collection-state';
import type { AsyncValue } from '../../../providers/async-cell';
import { downloadSharedCatalogIfNeeded } from '../../../providers/catalog-providers';
import { isAdminProvider } from '../../../providers/collector-auth-providers';
import { visibleOstrelsProvider } from '../../../providers/ostrel-view-providers';
import { deviceProfileProvider, userNameProvider } from '../../../providers/shell-providers';
import { AsyncContent } from '../../../shared/widgets/async-content';
import { useValueWhileShown } from '../../../shared/widgets/branch-shown';
import { CollectionFilterChips } from '../../../shared/widgets/collection-filter-chips';
import { EmptyState } from '../../../shared/widgets/empty-state';
import { OfflineBanner } from '../../../shared/widgets/offline-banner';
import { AppBarAction, TabAppBar } from '../../../shared/widgets/tab-app-bar';
import { useIsShown } from '../../options/presentation/use-is-shown';
import { _filter, type OstrelListQuery } from '../services/ostrel-list-filter';
import { OstrelListBody, OstrelListStyles } from './ostrel-list-body';
import { usePrepareSearchAfterPaint } from './ostrel-list-search-preparation';
import { OstrelSearchBar } from './ostrel-search-bar';

export interface OstrelsListScreenProps {
  /** Pushes the detail page of one outlet. */
  readonly onOpenOstrel: (recordUuid: string) => void;
  /** The admin menu button, drawn at the left of the title for admins. */
  readonly adminMenuButton?: ReactNode;
}

function dataOrNull<T>(value: AsyncValue<T>): T | null {
  return value.state === 'data' ? value.value : null;
}

/** The Outlets tab: the outlets this device shows, searchable and filtered by type. */
export function OstrelsListScreen({ onOpenOstrel, adminMenuButton }: OstrelsListScreenProps) {
  const store = useStore();
  const isShown = useIsShown();
  const isAdmin = useAtomValue(isAdminProvider);
  const [refreshing, setRefreshing] = useState(false);

  const refresh = async () => {
    if (refreshing) return;
    setRefreshing(true);
    try {
      // The download refreshes the list cells itself; its result is a record, never a rejection.
      await downloadSharedCatalogIfNeeded(store);
    } finally {
      if (isShown()) setRefreshing(false);
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <TabAppBar title="Ostrels" leading={isAdmin && adminMenuButton}>
        <AppBarAction
          label="Refresh"
          icon={<RefreshIcon />}
          onClick={() => void refresh()}
          disabled={refreshing}
        />
      </TabAppBar>
      <OfflineBanner />
      <SearchableOstrels refreshing={refreshing} onRefresh={() => void refresh()} onOpen={onOpenOstrel} />
    </Box>
  );
}

const collectionChipRowSx = { pb: 1.5 } as const;

/**
 * The search bar and the list under it. The query lives here, so a keystroke redraws the list and
 * not the app bar above it (the search field keeps its own text and is not redrawn either).
 */
function SearchableOstrels({
  refreshing,
  onRefresh,
  onOpen,
}: {
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
  readonly onOpen: (recordUuid: string) => void;
}) {
  const [query, setQuery] = useState<OstrelListQuery>({ text: '', type: null });
  const [collection, setCollection] = useState<CollectionFilter>('all');
  return (
    <>
      <OstrelSearchBar query={query} onChange={setQuery} />
      <CollectionFilterChips selected={collection} onSelect={setCollection} sx={collectionChipRowSx} />
      <OstrelsListContent
        query={query}
        collection={collection}
        refreshing={refreshing}
        onRefresh={onRefresh}
        onOpen={onOpen}
      />
    </>
  );
}

/**
 * The body under the search bar. It reads the outlet cells itself, so a new list (its first load,
 * a refresh, a sync) redraws the list alone and not the search field and chips above it.
 */
function OstrelsListContent({
  query,
  collection,
  refreshing,
  onRefresh,
  onOpen,
}: {
  readonly query: OstrelListQuery;
  readonly collection: CollectionFilter;
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
  readonly onOpen: (recordUuid: string) => void;
}) {
  const visible = useValueWhileShown(useAtomValue(visibleOstrelsProvider));
  const deviceProfile = dataOrNull(useAtomValue(deviceProfileProvider));
  const userName = dataOrNull(useAtomValue(userNameProvider));
  return (
    <>
      <OstrelListStyles />
      <AsyncContent
        value={visible}
        loadingMessage="Loading ostrels…"
        builder={(ostrels) => (
          <FilteredOstrels
            ostrels={ostrels}
            deviceProfile={deviceProfile}
            userName={userName}
            query={query}
            collection={collection}
            refreshing={refreshing}
            onRefresh={onRefresh}
            onOpen={onOpen}
          />
        )}
      />
    </>
  );
}

/** The outlets that pass the search and chip, or the empty state that says why there are none. */
export function FilteredOstrels({
  ostrels,
  deviceProfile,
  userName,
  query,
  collection = 'all',
  refreshing,
  onRefresh,
  onOpen,
}: {
  readonly ostrels: readonly OstrelModel[];
  readonly deviceProfile: DeviceProfile | null;
  readonly userName: string | null;
  readonly query: OstrelListQuery;
  /** The collection-state chip, applied before the search (which keeps its index per list). */
  readonly collection?: CollectionFilter;
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
  readonly onOpen: (recordUuid: string) => void;
}) {
  const inState = useMemo(() => filterByCollection(ostrels, collection), [ostrels, collection]);
  const filtered = useMemo(() => _filter(inState, query), [inState, query]);
  usePrepareSearchAfterPaint(inState);
  if (ostrels.length === 0)
    return (
      <EmptyState
        icon={SearchOffIcon}
        title="No ostrels yet"
        message="Sync while online to download team ostrels."
      />
    );
  if (filtered.length === 0)
    return (
      <EmptyState icon={SearchOffIcon} title="No matches found" message="Try a different search or filter." />
    );
  return (
    <OstrelListBody
      ostrels={filtered}
      deviceProfile={deviceProfile}
      userName={userName}
      refreshing={refreshing}
      onRefresh={onRefresh}
      onOpen={onOpen}
    />
  );
}
