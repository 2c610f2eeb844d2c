/*
 * Shows the user's name with the device beneath it, and swaps that card for a small name form
 * while editing is set. The card keeps no state of its own: the draft text and the flags come in
 * as props, and taps and keystrokes go back through the callbacks. The device line is the
 * exception, read here from its provider.
 */
import EditIcon from '@mui/icons-material/Edit';
import PersonIcon from '@mui/icons-material/Person';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useAtomValue } from 'jotai';
import type { DeviceProfile } from '../../../core/models/device-profile';
import { deviceProfileProvider } from '../../../providers/shell-providers';
import { ProgressRing } from '../../../shared/widgets/progress-ring';

export interface UserCardProps {
  /**
   * The name shown outside editing; null and an empty string both appear as "Unknown".
   */
  readonly userName: string | null;
  readonly editing: boolean;
  /**
   * Disables Cancel and Save and puts a ring in place of the Save text. The text field itself
   * stays editable meanwhile.
   */
  readonly saving: boolean;
  /**
   * The draft that fills the field. It is not seeded from userName here, so the parent must do
   * that if the form is to open with the current name.
   */
  readonly nameText: string;
  readonly onNameTextChange: (text: string) => void;
  readonly onEdit: () => void;
  readonly onCancel: () => void;
  readonly onSave: () => void;
}

/** The device as the server knows it: marketing name, else model; none before registration. */
export function deviceSubtitle(profile: DeviceProfile | null): string | null {
  if (profile === null) return null;
  // The || operator skips empty strings as well as missing values: a marketing name of "" with
  // model "X100" gives "X100", and with both empty the fixed text is used.
  return profile.deviceMarketingName || profile.model || 'Registered device';
}

/** The user and this device, and the editor of the display name. */
export function UserCard(props: UserCardProps) {
  const profile = useAtomValue(deviceProfileProvider);
  // Loading and failure are treated like an unregistered device: the second line is left out until
  // there is data.
  const subtitle = deviceSubtitle(profile.state === 'data' ? profile.value : null);
  // This early return comes after the hook, so the hook runs in both modes and React sees the same
  // hook order when editing changes.
  if (!props.editing) {
    return (
      <Card>
        <ListItem
          secondaryAction={
            <Tooltip title="Edit name">
              <IconButton edge="end" aria-label="Edit name" onClick={props.onEdit}>
                <EditIcon />
              </IconButton>
            </Tooltip>
          }
        >
          <ListItemAvatar>
            <Avatar sx={{ bgcolor: 'primary.main', color: 'primary.contrastText' }}>
              <PersonIcon />
            </Avatar>
          </ListItemAvatar>
          <ListItemText primary={props.userName || 'Unknown'} secondary={subtitle} />
        </ListItem>
      </Card>
    );
  }
  // The aria-label on Save keeps the button's accessible name while the ring replaces its text.
  // The field takes focus when the form appears and limits typing to 200 characters.
  return (
    <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <TextField
        label="Your name"
        value={props.nameText}
        onChange={(event) => props.onNameTextChange(event.target.value)}
        autoFocus
        slotProps={{
          htmlInput: { autoCapitalize: 'words', maxLength: 200 },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <PersonIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button variant="outlined" fullWidth disabled={props.saving} onClick={props.onCancel}>
          Cancel
        </Button>
        <Button
          variant="contained"
          fullWidth
          disabled={props.saving}
          onClick={props.onSave}
          aria-label="Save"
        >
          {props.saving ? <ProgressRing size={20} stroke={2} color="inherit" /> : 'Save'}
        </Button>
      </Box>
    </Card>
  );
}
