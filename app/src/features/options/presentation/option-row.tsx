import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export interface OptionRowProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle?: string;
  readonly onClick?: () => void;
  readonly disabled?: boolean;
  /** In place of the chevron; null for none. */
  readonly trailing?: ReactNode;
  /** Title, subtitle and icon in the error colour. */
  readonly danger?: boolean;
}

/** A tappable row of the options list with a chevron (or its own trailing part). */
export function OptionRow({ icon, title, subtitle, onClick, disabled, trailing, danger }: OptionRowProps) {
  const color = danger ? 'error.main' : undefined;
  return (
    <ListItemButton onClick={onClick} disabled={disabled}>
      <ListItemIcon sx={{ color }}>{icon}</ListItemIcon>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{ primary: { sx: { color } }, secondary: danger ? { sx: { color } } : {} }}
      />
      {trailing === undefined ? <ChevronRightIcon /> : trailing}
    </ListItemButton>
  );
}

export function SectionHeading({ children }: { readonly children: string }) {
  return (
    <Typography
      variant="subtitle2"
      component="h2"
      sx={{ px: 1, pt: 2, pb: 1, color: 'primary.main', fontWeight: 600 }}
    >
      {children}
    </Typography>
  );
}
