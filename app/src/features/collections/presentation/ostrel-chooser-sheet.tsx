import StorefrontIcon from '@mui/icons-material/Storefront';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { OstrelModel } from '../../../core/models/ostrel-model';
import type { OstrelChoice } from '../services/ostrel-choices';

export interface OstrelChooserSheetProps {
  readonly choices: readonly OstrelChoice[];
  /** The tapped outlet, or null when the sheet was dismissed. */
  readonly onClose: (ostrel: OstrelModel | null) => void;
}

/** The outlets the money may have come from, nearest first; green badges for those already collected. */
export function OstrelChooserSheet({ choices, onClose }: OstrelChooserSheetProps) {
  return (
    <Drawer anchor="bottom" open onClose={() => onClose(null)}>
      <Box sx={{ height: '55dvh', display: 'flex', flexDirection: 'column' }}>
        <Typography variant="h6" component="h2" sx={{ px: 2, pt: 2, pb: 1 }} id="ostrel-chooser-title">
          Select outlet collected from
        </Typography>
        <List aria-labelledby="ostrel-chooser-title" sx={{ flex: 1, overflow: 'auto' }}>
          {choices.map(({ ostrel, distanceLabel }) => {
            const collected = ostrel.collectionStatus === 'collected';
            return (
              <ListItemButton key={ostrel.recordUuid} onClick={() => onClose(ostrel)}>
                <ListItemAvatar>
                  <Avatar
                    aria-label={collected ? 'Collected' : 'Due'}
                    sx={{
                      bgcolor: collected ? '#c8e6c9' : '#ffcdd2',
                      color: collected ? '#1b5e20' : '#b71c1c',
                    }}
                  >
                    <StorefrontIcon />
                  </Avatar>
                </ListItemAvatar>
                <ListItemText
                  primary={ostrel.name}
                  secondary={distanceLabel === null ? ostrel.type : `${ostrel.type} · ${distanceLabel}`}
                />
              </ListItemButton>
            );
          })}
        </List>
      </Box>
    </Drawer>
  );
}
