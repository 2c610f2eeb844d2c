import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';

export interface AppBarActionProps {
  /** The button's accessible name and its tooltip. */
  readonly label: string;
  readonly icon: ReactNode;
  readonly onClick: () => void;
  readonly disabled?: boolean;
}

/** An icon button of an app bar with its tooltip. */
export function AppBarAction({ label, icon, onClick, disabled = false }: AppBarActionProps) {
  return (
    <Tooltip title={label}>
      {/* A disabled button sends the tooltip no events; the span does. */}
      <span>
        <IconButton aria-label={label} onClick={onClick} disabled={disabled}>
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}
