/*
 * Draws a row of tiles that act as a radio group for choosing a type. The selector holds no state:
 * it compares the `type` it is given with each entry of `tiles`, and a tap hands that entry's
 * string to `onChange`. The highlight therefore moves only when the parent passes the new `type`
 * back.
 */
import BadgeIcon from '@mui/icons-material/Badge';
import StoreIcon from '@mui/icons-material/Store';
import StorefrontIcon from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/**
 * Each `type` is the label shown, the React key and the value reported, so the strings must stay
 * distinct, and changing one changes what callers receive.
 */
const tiles: readonly { readonly type: string; readonly icon: ReactNode }[] = [
  { type: 'Booth', icon: <StorefrontIcon /> },
  { type: 'Outlet', icon: <StoreIcon /> },
  { type: 'Agent', icon: <BadgeIcon /> },
];

function TypeTile(props: {
  readonly label: string;
  readonly icon: ReactNode;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  const { label, icon, selected, onTap } = props;
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      sx={{
        flex: 1,
        flexDirection: 'column',
        gap: 0.5,
        py: 1.5,
        borderRadius: 2,
        border: selected ? 2 : 1,
        borderColor: selected ? 'primary.main' : 'divider',
        bgcolor: selected ? 'primary.main' : 'background.paper',
        color: selected ? 'primary.contrastText' : 'text.primary',
      }}
    >
      {icon}
      <Typography variant="body2" sx={{ fontWeight: selected ? 700 : 500 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/** The outlet's type as three equal tiles; exactly one is selected. */
export function OstrelTypeSelector(props: {
  /**
   * Matched exactly, letter case included: 'booth' would highlight no tile.
   */
  readonly type: string;
  readonly onChange: (type: string) => void;
}) {
  return (
    <Box role="radiogroup" aria-label="Type" sx={{ display: 'flex', gap: 1 }}>
      {tiles.map((tile) => (
        <TypeTile
          key={tile.type}
          label={tile.type}
          icon={tile.icon}
          selected={props.type === tile.type}
          onTap={() => props.onChange(tile.type)}
        />
      ))}
    </Box>
  );
}
