/*
 * Draws the cards of an outlet's detail screen from one OstrelModel passed in by the parent. The
 * cards keep no state and load nothing: calling and directions go back to the parent through
 * callbacks, and ownership arrives already decided. The information and location cards build their
 * lines from DetailRow. An optional value with nothing to show leaves its row out altogether, so
 * no label stands beside an empty value.
 */
import DirectionsIcon from '@mui/icons-material/Directions';
import PhoneIcon from '@mui/icons-material/Phone';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { OstrelModel } from '../../../core/models/ostrel-model';
import { formatDisplay } from '../../../core/utils/contact-number-utils';
import { formatPeso } from '../../../core/utils/money-format';
import { detailHeaderSyncLabel } from '../services/ostrel-sync-status-labels';

/**
 * Being a type guard, it also narrows the field to string, which lets the JSX after && pass it on
 * as a row value. Null, "" and "   " all give false, which React draws as nothing. Text that
 * passes is shown as stored, not trimmed.
 */
function present(text: string | null): text is string {
  return text !== null && text.trim() !== '';
}

/**
 * The text column has minWidth 0 so that it can shrink inside the flex row; without it a long
 * unbroken value could push the action button out of the card. The pre-wrap style keeps line
 * breaks typed into notes, and overflowWrap splits words that are wider than the column.
 */
function DetailRow({ label, value, action }: { label: string; value: string; action?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {label}
        </Typography>
        <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{value}</Typography>
      </Box>
      {action}
    </Box>
  );
}

/**
 * The avatar shows the first letter of the type, so "Booth" gives "B", and an empty type gives an
 * empty avatar because charAt(0) returns "". The owned flag changes only the avatar's colours
 * here.
 */
export function OstrelHeaderCard({ ostrel, owned }: { ostrel: OstrelModel; owned: boolean }) {
  return (
    <Card>
      <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Avatar
          sx={{
            width: 56,
            height: 56,
            fontSize: 24,
            ...(owned
              ? { bgcolor: (theme) => alpha(theme.palette.primary.main, 0.24), color: 'primary.main' }
              : { bgcolor: 'surfaceContainer', color: 'onSurfaceVariant' }),
          }}
        >
          {ostrel.type.charAt(0)}
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
            {ostrel.name}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {`${ostrel.type} · ${detailHeaderSyncLabel(ostrel.syncStatus)}`}
          </Typography>
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * The contact row is drawn for every record, and its button only reports the tap, so the formatted
 * number shown here never reaches the dialer. Daily gross is tested against null rather than for
 * truthiness, so an amount of 0 still gets its row.
 */
export function OstrelInformationCard({ ostrel, onCall }: { ostrel: OstrelModel; onCall: () => void }) {
  return (
    <Card>
      <CardContent>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, mb: 0.5 }}>
          Information
        </Typography>
        <DetailRow
          label="Contact"
          value={formatDisplay(ostrel.contactNumber)}
          action={
            <Tooltip title="Call">
              <IconButton aria-label="Call" onClick={onCall} color="primary">
                <PhoneIcon />
              </IconButton>
            </Tooltip>
          }
        />
        {present(ostrel.facebookName) && <DetailRow label="Facebook" value={ostrel.facebookName} />}
        {ostrel.dailyGross !== null && (
          <DetailRow label="Daily gross" value={formatPeso(ostrel.dailyGross)} />
        )}
        {present(ostrel.additionalContacts) && (
          <DetailRow label="Additional contacts" value={ostrel.additionalContacts} />
        )}
        {present(ostrel.notes) && <DetailRow label="Notes" value={ostrel.notes} />}
        {present(ostrel.creatorNameSnapshot) && (
          <DetailRow label="Created by" value={ostrel.creatorNameSnapshot} />
        )}
      </CardContent>
    </Card>
  );
}

/**
 * Coordinates are rounded for display only: 8.0512345678 reads 8.051235, and 124.9 is padded to
 * 124.900000.
 */
export function OstrelLocationCard({
  ostrel,
  onDirections,
}: {
  /**
   * An accuracy of 7.26 is shown as "7.3 m"; 0 would still be shown, since only null hides that
   * row. The pin row appears only when the flag is true, so there is no "No" form of it.
   */
  ostrel: OstrelModel;
  /**
   * Called without arguments; the parent already holds the record and takes the unrounded
   * coordinates from it.
   */
  onDirections: () => void;
}) {
  return (
    <Card>
      <CardContent>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, mb: 0.5 }}>
          Location
        </Typography>
        <DetailRow
          label="Coordinates"
          value={`${ostrel.latitude.toFixed(6)}, ${ostrel.longitude.toFixed(6)}`}
          action={
            <Button startIcon={<DirectionsIcon />} onClick={onDirections}>
              Directions
            </Button>
          }
        />
        {ostrel.gpsAccuracy !== null && (
          <DetailRow label="GPS accuracy" value={`${ostrel.gpsAccuracy.toFixed(1)} m`} />
        )}
        {ostrel.mapPinAdjusted && <DetailRow label="Pin adjusted on map" value="Yes" />}
      </CardContent>
    </Card>
  );
}
