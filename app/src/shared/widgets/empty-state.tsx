import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import type { ComponentType } from 'react';

export interface EmptyStateProps {
  /** An icon component, such as one of `@mui/icons-material`. */
  readonly icon: ComponentType<SvgIconProps>;
  readonly title: string;
  readonly message: string;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
}

/** Placeholder for a screen or list with nothing to show; the button appears only with both a label and an action. */
export function EmptyState({ icon: Icon, title, message, actionLabel, onAction }: EmptyStateProps) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 2,
        p: 4,
        height: '100%',
        boxSizing: 'border-box',
      }}
    >
      <Icon sx={{ fontSize: 64, color: 'primary.main', opacity: 0.7 }} />
      <Typography variant="h6" component="h2">
        {title}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {message}
      </Typography>
      {actionLabel && onAction && (
        <Button variant="contained" onClick={onAction} sx={{ minWidth: 200, minHeight: 52, mt: 1 }}>
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}
