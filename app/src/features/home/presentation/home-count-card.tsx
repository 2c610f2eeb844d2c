/*
 * Draws one number as a card purely from its props: icon, count and label are stacked in a column,
 * and the label also names the group for assistive technology.
 */
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import type { ComponentType } from 'react';

/** One of the dashboard's four counts: the number large and bold above its label. */
export function HomeCountCard({
  label,
  count,
  icon: Icon,
  color = 'primary.main',
}: {
  readonly label: string;
  readonly count: number;
  readonly icon: ComponentType<SvgIconProps>;
  /**
   * A theme palette path that `sx` resolves; it tints both icon and number, while the label keeps
   * the secondary text colour.
   */
  readonly color?: string;
}) {
  return (
    <Card role="group" aria-label={label}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, '&:last-child': { pb: 2 } }}>
        <Icon sx={{ color }} />
        <Typography variant="h4" component="p" sx={{ fontWeight: 700, color }}>
          {count}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {label}
        </Typography>
      </CardContent>
    </Card>
  );
}
