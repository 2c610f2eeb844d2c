import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { Fragment } from 'react';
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
}

/** The outlets of the selected filter; one of them at a time opens to copy it alone. */
export function ExportOstrelList(props: ExportOstrelListProps) {
  const theme = useTheme();
  if (props.ostrels.length === 0) {
    return (
      <Typography color="text.secondary" sx={{ p: 3, textAlign: 'center' }}>
        {`No ostrels match the ${props.filterName} filter.`}
      </Typography>
    );
  }
  return (
    <List disablePadding>
      {props.ostrels.map((ostrel, index) => {
        const expanded = ostrel.recordUuid === props.expandedUuid;
        return (
          <Fragment key={ostrel.recordUuid}>
            {index > 0 && <Divider component="li" />}
            <li>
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
            </li>
          </Fragment>
        );
      })}
    </List>
  );
}
