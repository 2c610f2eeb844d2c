import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import type { OstrelModel } from '../../../core/models/ostrel-model';
import { formatDisplay } from '../../../core/utils/contact-number-utils';
import { syncStatusColor } from '../../../shared/widgets/sync-status-color';
import { SyncStatusIcon } from '../../../shared/widgets/sync-status-icon';
import { syncStatusLabel } from './sync-status-label';

export interface ExportOstrelListProps {
  readonly ostrels: readonly OstrelModel[];
  /** Lower-case label of the selected filter, for the empty text. */
  readonly filterName: string;
  readonly expandedUuid: string | null;
  readonly onToggle: (recordUuid: string) => void;
  readonly copying: boolean;
  readonly onCopyOne: (recordUuid: string) => void;
  /** The page's scroller, which holds the header and this list. */
  readonly scroller: RefObject<HTMLDivElement | null>;
  /** The content above the list inside the scroller; the list moves down when it grows. */
  readonly header: RefObject<HTMLDivElement | null>;
}

/** A closed row: name, number and status icon on two lines. */
const ESTIMATED_ROW_PX = 70;

/**
 * The outlets of the selected filter; one of them at a time opens to copy it alone. The rows are
 * virtualised in the page's scroller (the "All" view can hold the whole team catalog), starting
 * below the header above them.
 */
export function ExportOstrelList(props: ExportOstrelListProps) {
  const theme = useTheme();
  const list = useRef<HTMLUListElement>(null);
  const [listTop, setListTop] = useState(0);
  const virtualizer = useVirtualizer({
    count: props.ostrels.length,
    getScrollElement: () => props.scroller.current,
    estimateSize: () => ESTIMATED_ROW_PX,
    getItemKey: (index) => props.ostrels[index]?.recordUuid ?? index,
    scrollMargin: listTop,
    overscan: 6,
  });

  // The header above the list changes height (counts arriving, the photo switch's help text).
  useLayoutEffect(() => {
    const element = list.current;
    const header = props.header.current;
    if (element === null) return;
    const measure = () => setListTop(element.offsetTop);
    measure();
    if (header === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(header);
    return () => observer.disconnect();
  }, [props.header]);

  if (props.ostrels.length === 0) {
    return (
      <Typography color="text.secondary" sx={{ p: 3, textAlign: 'center' }}>
        {`No ostrels match the ${props.filterName} filter.`}
      </Typography>
    );
  }
  return (
    <List
      ref={list}
      disablePadding
      data-count={props.ostrels.length}
      sx={{ position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const ostrel = props.ostrels[row.index];
        if (ostrel === undefined) return null;
        const expanded = ostrel.recordUuid === props.expandedUuid;
        return (
          <Box
            component="li"
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              listStyle: 'none',
              borderTop: row.index > 0 ? `1px solid ${theme.palette.divider}` : undefined,
            }}
            style={{ transform: `translateY(${row.start - listTop}px)` }}
          >
            <ListItemButton aria-expanded={expanded} onClick={() => props.onToggle(ostrel.recordUuid)}>
              <ListItemText
                primary={ostrel.name}
                secondary={formatDisplay(ostrel.contactNumber)}
                slotProps={{ secondary: { sx: { fontSize: 12 } } }}
              />
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <SyncStatusIcon state={ostrel.syncStatus} size={20} />
                {expanded ? <ExpandLessIcon /> : <ExpandMoreIcon />}
              </Box>
            </ListItemButton>
            {expanded && (
              <Box sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
                <Typography variant="body2" sx={{ color: syncStatusColor(theme, ostrel.syncStatus) }}>
                  {syncStatusLabel(ostrel.syncStatus)}
                </Typography>
                <Button
                  variant="outlined"
                  startIcon={<ContentCopyIcon />}
                  disabled={props.copying}
                  onClick={() => props.onCopyOne(ostrel.recordUuid)}
                  sx={{ alignSelf: 'flex-start' }}
                >
                  Copy this ostrel
                </Button>
              </Box>
            )}
          </Box>
        );
      })}
    </List>
  );
}
