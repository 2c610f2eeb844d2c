import CircularProgress from '@mui/material/CircularProgress';

/** CircularProgress draws its stroke in a 44-unit view box, so a stroke in pixels depends on the size. */
const VIEW_BOX = 44;

/** An indeterminate circular progress ring of `size` pixels with a stroke of `stroke` pixels. */
export function ProgressRing({
  size,
  stroke,
  color,
}: {
  readonly size: number;
  readonly stroke: number;
  readonly color?: string;
}) {
  return (
    <CircularProgress
      size={size}
      thickness={(stroke * VIEW_BOX) / size}
      sx={{ color: color ?? 'primary.main', display: 'block' }}
    />
  );
}
