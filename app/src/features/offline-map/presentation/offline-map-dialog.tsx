/*
 * Turns a choice of area and zoom range into a download request for onStart; the download itself
 * is left to the caller. The settings decide first whether there is a source, and without one the
 * dialog shows only the reason and a Close button. With one, the chosen area and zooms are planned
 * anew on each render, and that plan drives the estimate, the error for too large an area and the
 * state of the Download button. The average tile size, read from the cache on opening, feeds the
 * estimate.
 */
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Select from '@mui/material/Select';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import {
  formatBytes,
  OFFLINE_MAP_MAX_ZOOM,
  OFFLINE_MAP_MIN_ZOOM,
  OUTLET_AREA_MARGIN_KM,
  planOfflineMap,
  publicTilesUnavailableText,
  tooLargeText,
} from '../../../core/map/tiles/offline-map-plan';
import { boundsAround, type GeoBounds, withMargin } from '../../../core/map/tiles/tile-math';
import type { AppSettings } from '../../../core/models/app-settings';
import type { OstrelModel } from '../../../core/models/ostrel-model';
import { lastMapViewProvider, tileCacheProvider } from '../../../providers/offline-map-providers';
import { usePageFetchable } from '../../../shared/widgets/use-page-fetchable';
import { offlineMapAvailability } from './offline-map-source';

export const offlineMapActionText = 'Download map for offline use';

type AreaChoice = 'outlets' | 'view';
/**
 * The zoom levels on offer: 17 entries counted from 3, so 3 to 19.
 */
const ZOOMS = Array.from({ length: 17 }, (_, i) => i + 3);

/**
 * What the caller needs to start a download. The minimum zoom does not pass the maximum, because
 * each select offers only levels up to, or from, the other's value; the two may be equal. For the
 * outlets' area the bounds already include the margin.
 */
export interface OfflineMapRequest {
  readonly template: string;
  readonly subdomains: readonly string[];
  readonly bounds: GeoBounds;
  readonly minZoom: number;
  readonly maxZoom: number;
}

export interface OfflineMapDialogProps {
  readonly open: boolean;
  /**
   * Undefined settings are handled like the public tiles: no source, so no download is offered.
   */
  readonly settings: AppSettings | undefined;
  readonly ostrels: readonly OstrelModel[];
  readonly onClose: () => void;
  readonly onStart: (request: OfflineMapRequest) => void;
}

/**
 * Chooses the offline map's area and zoom levels, shows how many tiles and about how much room it
 * takes before anything is fetched, and refuses an area beyond the limit. Offered only for the
 * team's own tile server; with the public tiles it says why not.
 */
export function OfflineMapDialog({ open, settings, ostrels, onClose, onStart }: OfflineMapDialogProps) {
  const lastView = useAtomValue(lastMapViewProvider);
  const cache = useAtomValue(tileCacheProvider);
  // Memoised because the effect below depends on this object: a new one on each render would run
  // the effect again and undo the user's choice of area. It is undefined when the ostrels yield no
  // bounds.
  const outletArea = useMemo(() => {
    const bounds = boundsAround(ostrels);
    return bounds ? withMargin(bounds, OUTLET_AREA_MARGIN_KM) : undefined;
  }, [ostrels]);
  const [choice, setChoice] = useState<AreaChoice>('outlets');
  const [minZoom, setMinZoom] = useState(OFFLINE_MAP_MIN_ZOOM);
  const [maxZoom, setMaxZoom] = useState(OFFLINE_MAP_MAX_ZOOM);
  // Stays undefined until the cache has answered; the plan is made without a measured average
  // until then.
  const [averageBytes, setAverageBytes] = useState<number | undefined>(undefined);

  // Runs on each opening, and again if the outlets' area changes while the dialog is open, in
  // which case a choice already made is replaced by the default. The zooms are not reset, so they
  // keep the values last picked while the component stays mounted.
  useEffect(() => {
    if (!open) return;
    setChoice(outletArea ? 'outlets' : 'view');
    void cache.averageTileBytes().then(setAverageBytes);
  }, [open, outletArea, cache]);

  const fetchesItself = usePageFetchable();
  const availability = settings
    ? offlineMapAvailability(settings, fetchesItself)
    : { unavailable: publicTilesUnavailableText };
  // The answer holds either a source or a reason, told apart by which key is present.
  const source = 'source' in availability ? availability.source : undefined;
  const unavailable = 'unavailable' in availability ? availability.unavailable : '';
  // Either area can be missing. There is then no plan, and the dialog shows a hint in place of the
  // estimate and disables Download.
  const bounds = choice === 'outlets' ? outletArea : lastView;
  const plan = bounds ? planOfflineMap({ bounds, minZoom, maxZoom }, averageBytes) : undefined;

  // This early return has to stay below the hooks, since React needs the same hooks called in the
  // same order on every render.
  if (!source) {
    return (
      <Dialog open={open} onClose={onClose} aria-labelledby="offline-map-title">
        <DialogTitle id="offline-map-title">{offlineMapActionText}</DialogTitle>
        <DialogContent>
          <DialogContentText>{unavailable}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose}>Close</Button>
        </DialogActions>
      </Dialog>
    );
  }

  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="offline-map-title" fullWidth>
      <DialogTitle id="offline-map-title">{offlineMapActionText}</DialogTitle>
      <DialogContent>
        <Stack spacing={2}>
          <RadioGroup
            aria-label="Area"
            value={choice}
            onChange={(event) => setChoice(event.target.value as AreaChoice)}
          >
            <FormControlLabel
              value="outlets"
              control={<Radio />}
              label="Area of the team's ostrels"
              disabled={!outletArea}
            />
            <FormControlLabel
              value="view"
              control={<Radio />}
              label="Area shown on the map"
              disabled={!lastView}
            />
          </RadioGroup>
          <Stack direction="row" spacing={2}>
            <ZoomSelect label="From zoom" value={minZoom} max={maxZoom} onChange={setMinZoom} />
            <ZoomSelect label="To zoom" value={maxZoom} min={minZoom} onChange={setMaxZoom} />
          </Stack>
          {plan === undefined ? (
            <Typography color="text.secondary">
              No area to download yet: sync ostrels or open the map first.
            </Typography>
          ) : plan.tooLarge ? (
            <Alert severity="error">{tooLargeText(plan.tileCount)}</Alert>
          ) : (
            <Typography data-testid="offline-map-estimate">
              {`${plan.tileCount.toLocaleString('en-US')} tiles, about ${formatBytes(plan.estimatedBytes)}`}
            </Typography>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button
          variant="contained"
          disabled={!bounds || !plan || plan.tooLarge || plan.tileCount === 0}
          onClick={() => {
            // The button is already disabled without bounds; the check narrows the type for the
            // request.
            if (!bounds) return;
            onStart({ template: source.template, subdomains: source.subdomains, bounds, minZoom, maxZoom });
          }}
        >
          Download
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Offers the levels between min and max, both included: with a max of 12, the list runs from 3 to
 * 12. The fallbacks 0 and 99 lie outside the offered levels, so a limit that is not given removes
 * nothing.
 */
function ZoomSelect(props: {
  readonly label: string;
  readonly value: number;
  readonly min?: number;
  readonly max?: number;
  readonly onChange: (zoom: number) => void;
}) {
  // Ties the label to its select. "From zoom" becomes offline-map-from-zoom, so two selects need
  // different labels to keep their ids apart.
  const id = `offline-map-${props.label.replace(/\s+/g, '-').toLowerCase()}`;
  return (
    <FormControl fullWidth size="small">
      <InputLabel id={id}>{props.label}</InputLabel>
      <Select
        labelId={id}
        label={props.label}
        value={props.value}
        onChange={(event) => props.onChange(Number(event.target.value))}
      >
        {ZOOMS.filter((z) => z >= (props.min ?? 0) && z <= (props.max ?? 99)).map((z) => (
          <MenuItem key={z} value={z}>
            {z}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}
