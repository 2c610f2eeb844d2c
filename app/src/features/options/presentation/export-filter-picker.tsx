/*
 * Offers the export filters in two forms, chips that carry record counts and a segmented control
 * without them. Both draw their entries from the same list and labels, hold no selection of their
 * own and hand a choice to the parent, which passes the new selection back. Only the chips depend
 * on the count summary.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import LinearProgress from '@mui/material/LinearProgress';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useAtomValue } from 'jotai';
import {
  type SyncDataExportFilter,
  syncDataExportFilterLabels,
  syncDataExportFilters,
} from '../../../core/sync/sync-data-export-filter';
import type { SyncDataExportSummary } from '../../../core/sync/sync-data-export-summary';
import { syncDataExportSummaryProvider } from '../../../providers/export-providers';

export interface ExportFilterPickerProps {
  readonly selected: SyncDataExportFilter;
  readonly onChoose: (filter: SyncDataExportFilter) => void;
}

/**
 * The total is stored under a different name than its filter, hence the special case. The other
 * filters index the summary directly, so their names must stay equal to its field names.
 */
function countFor(summary: SyncDataExportSummary, filter: SyncDataExportFilter): number {
  return filter === 'all' ? summary.total : summary[filter];
}

/** The filter chips with their counts (none while the counts load or cannot be read). */
export function ExportFilterChips({ selected, onChoose }: ExportFilterPickerProps) {
  const summary = useAtomValue(syncDataExportSummaryProvider);
  if (summary.state === 'loading') return <LinearProgress aria-label="Loading counts" />;
  // An error hides the chips altogether, which leaves no way to change the filter from this
  // component until the summary can be read.
  if (summary.state === 'error') return null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {syncDataExportFilters.map((filter) => {
        const isSelected = filter === selected;
        return (
          <Chip
            key={filter}
            label={`${syncDataExportFilterLabels[filter]} (${countFor(summary.value, filter)})`}
            aria-pressed={isSelected}
            onClick={() => onChoose(filter)}
            color={isSelected ? 'primary' : 'default'}
          />
        );
      })}
    </Box>
  );
}

/** The same five filters as one segmented control. */
export function ExportFilterSegments({ selected, onChoose }: ExportFilterPickerProps) {
  // No summary is read here, so the control stays usable while the counts load or after they fail.
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      size="small"
      color="primary"
      value={selected}
      aria-label="Filter"
      onChange={(_event, value: SyncDataExportFilter | null) => {
        // An exclusive group reports null when the selected button is pressed again. Ignoring it
        // keeps one filter chosen.
        if (value !== null) onChoose(value);
      }}
    >
      {syncDataExportFilters.map((filter) => (
        <ToggleButton key={filter} value={filter} sx={{ textTransform: 'none', px: 0.5 }}>
          {syncDataExportFilterLabels[filter]}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
