/*
 * Draws the first step of capturing or editing an outlet and, on Continue, saves it as a draft and
 * moves on to its photos. Most field values live in the notifier picked by the uuid: inputs call
 * its setters, and the new state comes back through the atom. The daily gross is the exception,
 * kept as raw text here until Continue hands it over. Continue runs in a fixed order: check the
 * fields, look for nearby outlets, ask about them, store the amount, save, then push the photos
 * page. Refs carry what asynchronous steps need to read after a wait.
 */
import ContactsIcon from '@mui/icons-material/Contacts';
import FacebookIcon from '@mui/icons-material/Facebook';
import NotesIcon from '@mui/icons-material/Notes';
import PaymentsIcon from '@mui/icons-material/Payments';
import PhoneIcon from '@mui/icons-material/Phone';
import StoreIcon from '@mui/icons-material/Store';
import SwitchAccountIcon from '@mui/icons-material/SwitchAccount';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardHeader from '@mui/material/CardHeader';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import InputAdornment from '@mui/material/InputAdornment';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { lazy, type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
import { formatLatLng, type LatLng } from '../../../core/map/lat-lng';
import type { AppSettings } from '../../../core/models/app-settings';
import type { NearbyOstrelMatch } from '../../../core/models/nearby-ostrel-match';
import type { OstrelFormState } from '../../../core/ostrels/ostrel-form-state';
import { formatDisplay } from '../../../core/utils/contact-number-utils';
import { Validators } from '../../../core/utils/validators';
import { isOnlineProvider } from '../../../providers/connectivity-providers';
import { ostrelFormNotifierProvider } from '../../../providers/ostrel-form-providers';
import { appSettingsProvider } from '../../../providers/settings-providers';
import { GpsAccuracyBanner } from '../../../shared/widgets/gps-accuracy-banner';
import { LoadingView } from '../../../shared/widgets/loading-view';
import { MapLocationLegend } from '../../../shared/widgets/map-location-legend';
import type { CenterPinMapHandle } from '../../../shared/widgets/osm-pin-map';
import { PushedAppBar } from '../../../shared/widgets/pushed-app-bar';
import { ContactNumberInputFormatter } from './contact-number-input-formatter';
import { NearbyConfirmationDialog, type ProximityConfirmAction } from './nearby-confirmation-dialog';
import { NearbyWarningCard } from './nearby-warning-card';
import { OstrelFormMapPreview, usesGoogleMaps } from './ostrel-form-map-preview';
import { OstrelTypeSelector } from './ostrel-type-selector';
import { useFormGps } from './use-form-gps';

/**
 * The picker's module is loaded when the picker is first rendered, which is when its dialog opens,
 * and the Suspense fallback covers the wait. React's lazy expects a default export, so the named
 * one is mapped to it. Keep this at module level: created inside the component, it would be a new
 * component type on every render and the picker would be remounted, losing its state.
 */
const CenterPinMapPickerScreen = lazy(() =>
  import('./center-pin-map-picker-screen').then((m) => ({ default: m.CenterPinMapPickerScreen })),
);

export const mapHintText = 'Tap the map to open full screen, then pan and zoom to position the booth pin.';
/**
 * Shown when connectivity is known and reports offline. While the provider has no value yet, the
 * screen stays silent rather than claiming there is no connection.
 */
export const offlineMapText = 'Map background may not load without internet; pin position is still saved.';
export const contactNumberHint = '0917-1234-567';

/**
 * Navigation comes in as callbacks, so the screen builds paths but never touches a router itself.
 */
export interface OstrelFormScreenProps {
  /** The outlet to edit; absent for a new outlet. */
  readonly uuid?: string | undefined;
  /** Already limited to the allowed tab paths by the router. */
  readonly returnTo: string;
  /**
   * A missing or blank name hides the "Pinning as" card. The untrimmed value is what goes to
   * saveDraft.
   */
  readonly actingAsName?: string | undefined;
  /**
   * Used for display alone: it appears in the card's subtitle and is not passed on when the draft
   * is saved.
   */
  readonly actingAsId?: number | undefined;
  /** Pushes a page over this one. */
  readonly push: (href: string) => void;
  /** Opens the map tab centred on this outlet, with its preview open. */
  readonly viewOnMap: (recordUuid: string) => void;
  /**
   * Called by the app bar's back button. The full-screen picker has its own back action, which
   * closes the dialog and leaves this form in place.
   */
  readonly onBack: () => void;
}

/** The amount as the field shows it: a whole amount keeps a zero fraction (1500 → "1500.0"). */
export function dailyGrossText(amount: number | null): string {
  // No amount gives an empty field rather than "0.0", so null and a stored zero stay
  // distinguishable. A fraction is kept as it is: 1500.5 becomes "1500.5".
  if (amount === null) return '';
  return Number.isInteger(amount) ? amount.toFixed(1) : String(amount);
}

/** The acting-as card's subtitle: the name, and the account id when known. */
export function actingAsLine(name: string, id: number | undefined): string {
  // The test is against undefined, so an id of 0 would still be printed. For " Ana " and 7 the
  // line reads "Ana  ·  #7".
  return id === undefined ? name.trim() : `${name.trim()}  ·  #${id}`;
}

/**
 * One message per checked field. null means the check passed, a string is the text to show, and a
 * missing key means the field has not been checked, as in the empty object used before the first
 * Continue. The inputs treat null and missing alike, as no error.
 */
interface FieldErrors {
  readonly name?: string | null;
  readonly contactNumber?: string | null;
  readonly dailyGross?: string | null;
  readonly facebookName?: string | null;
  readonly additionalContacts?: string | null;
  readonly notes?: string | null;
}

/**
 * The amount is a separate argument because the state holds a parsed number, while the check must
 * see exactly what was typed. Both Continue and the render call this, so the messages shown and
 * the decision to stop follow the same rules.
 */
function fieldErrors(state: OstrelFormState, dailyGross: string): FieldErrors {
  return {
    name: Validators.validateOstrelName(state.name),
    contactNumber: Validators.validateContactNumber(state.contactNumber),
    dailyGross: Validators.validateDailyGross(dailyGross),
    facebookName: Validators.validateOptionalText(state.facebookName, { max: 200 }),
    additionalContacts: Validators.validateOptionalText(state.additionalContacts, {
      max: 1000,
      multiline: true,
    }),
    notes: Validators.validateOptionalText(state.notes, { max: 4000, multiline: true }),
  };
}

function iconAdornment(icon: ReactNode, text?: string) {
  return (
    <InputAdornment position="start">
      {icon}
      {text !== undefined && (
        <Typography component="span" sx={{ ml: 1 }}>
          {text}
        </Typography>
      )}
    </InputAdornment>
  );
}

/**
 * Callers can override fullWidth and margin, since their props are spread after those two. The
 * slotProps are merged last: other slots such as htmlInput pass through, but an input slot given
 * by a caller is replaced by the one holding the icon.
 */
function FormField(props: TextFieldProps & { readonly icon: ReactNode; readonly prefixText?: string }) {
  // icon and prefixText are taken out here so that they are not spread onto TextField, which has
  // no such props.
  const { icon, prefixText, slotProps, ...rest } = props;
  return (
    <TextField
      fullWidth
      margin="dense"
      {...rest}
      slotProps={{ ...slotProps, input: { startAdornment: iconAdornment(icon, prefixText) } }}
    />
  );
}

/** A section's heading; the first one sits at the top of the form, with no gap above it. */
function SectionTitle({
  children,
  first = false,
}: {
  readonly children: ReactNode;
  readonly first?: boolean;
}) {
  return (
    <Typography variant="subtitle1" component="h2" sx={{ mt: first ? 0 : 3, mb: 1, fontWeight: 600 }}>
      {children}
    </Typography>
  );
}

/** Step 1 of outlet capture: the booth pin and the outlet's details; Continue saves a draft. */
export function OstrelFormScreen(props: OstrelFormScreenProps) {
  const { uuid, returnTo, actingAsName, actingAsId } = props;
  // This runs on every render, so the provider has to return the same atom for the same uuid;
  // jotai would otherwise subscribe to a fresh atom each time. An undefined uuid stands for a new
  // outlet.
  const cell = ostrelFormNotifierProvider(uuid);
  const state = useAtomValue(cell);
  const notifier = useAtomValue(cell.notifier);
  const settings = useAtomValue(appSettingsProvider);
  const online = useAtomValue(isOnlineProvider);
  const previewMap = useRef<CenterPinMapHandle | null>(null);
  // The second argument is true for a new outlet and false when editing. The resulting device
  // position is handed to both the preview and the full-screen picker, and may be absent.
  const device = useFormGps(notifier, !state.isEditing, previewMap);
  // Fields are checked first by Continue; from then on each one is checked again as it changes.
  const [validated, setValidated] = useState(false);
  // Kept as text because a number cannot hold a half-typed amount: "12." parsed to 12 and
  // formatted again would turn into "12.0" under the user's fingers.
  const [dailyGross, setDailyGross] = useState(() => dailyGrossText(state.dailyGross));
  // The stored amount that the text field already accounts for. The effect below compares against
  // it to tell an amount that came from elsewhere from one this form has just stored.
  const shownAmount = useRef(state.dailyGross);
  // Holds the pin and settings as they were when the picker opened, so later changes to either do
  // not alter the picker's starting point or map choice while it is in use. null means closed.
  const [picker, setPicker] = useState<{ start: LatLng; settings: AppSettings } | null>(null);
  // Non-null while the nearby dialog is open. answer settles the promise that Continue is waiting
  // on.
  const [confirm, setConfirm] = useState<{
    matches: readonly NearbyOstrelMatch[];
    answer: (action: ProximityConfirmAction | null) => void;
  } | null>(null);
  // A ref rather than state, because a function resumed after an await still sees the values of
  // the render that created it, whereas the ref shows whether the screen is mounted now.
  const shown = useRef(true);

  useEffect(() => {
    // Set again on every mount: in development, Strict Mode runs the cleanup and then the effect
    // once more, and without this line the ref would stay false and block Continue.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The field follows the stored amount when it changes (an edited record loaded); what the user
  // typed stays until Continue.
  useEffect(() => {
    // When an edited record arrives with 1500, the ref still holds the earlier null, so the field
    // becomes "1500.0". When Continue stores a typed "1500", the ref is already 1500 and the text
    // is left alone.
    if (state.dailyGross === shownAmount.current) return;
    shownAmount.current = state.dailyGross;
    setDailyGross(dailyGrossText(state.dailyGross));
  }, [state.dailyGross]);

  if (state.isEditing && state.name === '' && state.errorMessage === null) {
    return <LoadingView message="Loading ostrel…" />;
  }

  // hasPin alone decides whether there is a pin; the zeros merely satisfy the types. The rest of
  // the screen tests pin against null.
  const pin = state.hasPin ? { latitude: state.latitude ?? 0, longitude: state.longitude ?? 0 } : null;

  const _onMapCenterChanged = (latitude: number, longitude: number, userInitiated: boolean) => {
    // Moves made by the user take the same route as a position chosen in the full-screen picker.
    // Other centre changes are reported separately, so they are not passed off as the user's own
    // adjustment.
    if (userInitiated) notifier.updatePinPosition(latitude, longitude);
    else notifier.setPinnedCenter(latitude, longitude);
  };

  const _openFullScreenMapPicker = (mapSettings: AppSettings) => {
    // The picker needs a starting position, so without a pin the request is ignored.
    if (!shown.current || pin === null) return;
    setPicker({ start: pin, settings: mapSettings });
  };

  const _onPicked = (position: LatLng) => {
    setPicker(null);
    if (!shown.current) return;
    notifier.updatePinPosition(position.latitude, position.longitude);
    // The notifier already has the position; this just brings the preview along. With no map
    // attached, the optional chain skips the catch as well, so nothing throws.
    previewMap.current?.moveTo(position.latitude, position.longitude).catch(() => {
      // The preview follows the new start position on its next render anyway.
    });
  };

  const _showProximityConfirmDialog = (matches: readonly NearbyOstrelMatch[]) =>
    new Promise<ProximityConfirmAction | null>((resolve) => {
      // Opening the dialog is a state change, and the promise stays pending until the dialog calls
      // answer. That lets Continue read as one sequence.
      setConfirm({
        matches,
        answer: (action) => {
          setConfirm(null);
          resolve(action);
        },
      });
    });

  const _continue = async () => {
    // Read from the notifier rather than the rendered state, so the check covers the latest values
    // even if a change has not been drawn yet.
    const current = notifier.state;
    const found = fieldErrors(current, dailyGross);
    // Set before the early return below, otherwise a refused Continue would show no messages.
    setValidated(true);
    if (Object.values(found).some((message) => message !== null)) return;
    const matches = await notifier.currentNearbyMatches();
    // Checked again after every await in this function: the user may have left meanwhile, and a
    // late push would pull them to a page they no longer expect.
    if (!shown.current) return;
    if (matches.length > 0) {
      const action = await _showProximityConfirmDialog(matches);
      // Cancelling leaves the typed text in the field and the stored amount untouched, because the
      // amount is handed to the notifier further down.
      if (!shown.current || action === 'cancel') return;
      if (action === 'viewExisting') {
        // Taking the first match relies on the list being ordered nearest first.
        const nearest = matches[0];
        if (nearest !== undefined) props.push(`/ostrels/${nearest.recordUuid}`);
        return;
      }
    }
    // Refused above when it is no amount; an emptied field clears a stored amount.
    if (notifier.setDailyGrossText(dailyGross) !== null) return;
    // Must follow the store and come before the effect runs, so that the effect finds no
    // difference and does not reformat what the user typed.
    shownAmount.current = notifier.state.dailyGross;
    const record = await notifier.saveDraft(actingAsName);
    // Without a record there is no uuid to build the photos path from, so the form stays open.
    if (record === null || !shown.current) return;
    // returnTo is itself a path and must be encoded to survive as one query value: "/map" becomes
    // "%2Fmap".
    props.push(`/ostrels/${record.recordUuid}/photos?returnTo=${encodeURIComponent(returnTo)}`);
  };

  const actingAs = actingAsName?.trim() ?? '';
  const errors: FieldErrors = validated ? fieldErrors(state, dailyGross) : {};

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <PushedAppBar
        title={state.isEditing ? 'Edit Ostrel' : 'New Ostrel'}
        subtitle="Step 1: Location & details"
        onBack={props.onBack}
        position="sticky"
      />
      <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ p: 2, pb: 4 }}>
        {actingAs !== '' && (
          <Card variant="outlined" sx={{ mb: 2 }}>
            <CardHeader
              avatar={<SwitchAccountIcon color="primary" />}
              title="Pinning as"
              subheader={actingAsLine(actingAs, actingAsId)}
              // The separator is set off by two spaces each side; HTML would fold them into one.
              slotProps={{ subheader: { sx: { whiteSpace: 'pre-wrap' } } }}
            />
          </Card>
        )}
        <SectionTitle first>Location</SectionTitle>
        <GpsAccuracyBanner
          accuracyMeters={state.gpsAccuracy}
          isCapturing={state.isCapturingGps}
          pinAdjusted={state.mapPinAdjusted}
          pinPlacedWithoutFix={state.hasPin && state.gpsAccuracy === null && !state.isEditing}
        />
        {!(state.isEditing && pin === null) && (
          <Box sx={{ mt: 1.5 }}>
            <OstrelFormMapPreview
              pin={pin}
              settings={settings}
              device={device}
              onCenterChanged={_onMapCenterChanged}
              onOpenPicker={_openFullScreenMapPicker}
              mapRef={previewMap}
            />
            {pin !== null && (
              <>
                <Typography
                  data-testid="form-pin"
                  variant="body2"
                  sx={{ mt: 1, fontWeight: 600, fontVariantNumeric: 'tabular-nums' }}
                >
                  {formatLatLng(pin)}
                </Typography>
                <Typography variant="body2" color="text.secondary" sx={{ my: 0.5 }}>
                  {mapHintText}
                </Typography>
                <MapLocationLegend />
                {online.state === 'data' && !online.value && (
                  <Typography variant="body2" sx={{ mt: 0.5, color: 'tertiary.main' }}>
                    {offlineMapText}
                  </Typography>
                )}
              </>
            )}
          </Box>
        )}
        {state.hasProximityWarning && (
          <Box sx={{ mt: 2 }}>
            <NearbyWarningCard
              type={state.type}
              matches={state.nearbyOstrels}
              isChecking={state.isCheckingNearby}
              onViewDetails={(match) => props.push(`/ostrels/${match.recordUuid}`)}
              onViewOnMap={(match) => props.viewOnMap(match.recordUuid)}
            />
          </Box>
        )}
        <SectionTitle>Details</SectionTitle>
        <Typography variant="subtitle2" color="text.secondary" sx={{ mb: 1 }}>
          Type
        </Typography>
        <OstrelTypeSelector type={state.type} onChange={(type) => notifier.setType(type)} />
        <Box sx={{ mt: 2 }}>
          <FormField
            label="Name"
            icon={<StoreIcon />}
            value={state.name}
            onChange={(event) => notifier.setName(event.target.value)}
            error={Boolean(errors.name)}
            helperText={errors.name ?? undefined}
          />
          <FormField
            label="Contact number"
            placeholder={contactNumberHint}
            icon={<PhoneIcon />}
            type="tel"
            value={formatDisplay(state.contactNumber)}
            onChange={(event) => {
              // The formatter gets the input element, not just its text. The stored result comes
              // back through formatDisplay; if that differs from what the input holds, React
              // rewrites the value and the caret jumps to the end, so the two formats have to
              // agree.
              const next = ContactNumberInputFormatter.onInputChange(event.target as HTMLInputElement);
              notifier.setContactNumber(next.text);
            }}
            error={Boolean(errors.contactNumber)}
            helperText={errors.contactNumber ?? undefined}
          />
          <FormField
            label="Facebook name (optional)"
            icon={<FacebookIcon />}
            value={state.facebookName ?? ''}
            onChange={(event) => notifier.setFacebookName(event.target.value)}
            error={Boolean(errors.facebookName)}
            helperText={errors.facebookName ?? undefined}
          />
          <FormField
            label="Daily gross (optional)"
            icon={<PaymentsIcon />}
            prefixText="₱"
            value={dailyGross}
            onChange={(event) => setDailyGross(event.target.value)}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            error={Boolean(errors.dailyGross)}
            helperText={errors.dailyGross ?? undefined}
          />
          <FormField
            label="Additional contacts (optional)"
            icon={<ContactsIcon />}
            multiline
            minRows={2}
            maxRows={2}
            value={state.additionalContacts ?? ''}
            onChange={(event) => notifier.setAdditionalContacts(event.target.value)}
            error={Boolean(errors.additionalContacts)}
            helperText={errors.additionalContacts ?? undefined}
          />
          <FormField
            label="Notes (optional)"
            icon={<NotesIcon />}
            multiline
            minRows={3}
            maxRows={3}
            value={state.notes ?? ''}
            onChange={(event) => notifier.setNotes(event.target.value)}
            error={Boolean(errors.notes)}
            helperText={errors.notes ?? undefined}
          />
        </Box>
        {state.errorMessage !== null && (
          <Typography role="alert" color="error" sx={{ mt: 2 }}>
            {state.errorMessage}
          </Typography>
        )}
        <Button
          variant="contained"
          fullWidth
          disabled={state.isSaving || !state.hasPin}
          onClick={() => void _continue()}
          sx={{ mt: 3, height: 56 }}
        >
          {state.isSaving ? <CircularProgress size={22} aria-label="Saving" /> : 'Continue to photos'}
        </Button>
      </Box>
      <NearbyConfirmationDialog
        open={confirm !== null}
        matches={confirm?.matches ?? []}
        onAnswer={(action) => confirm?.answer(action)}
      />
      <Dialog fullScreen open={picker !== null} onClose={() => setPicker(null)}>
        {picker !== null && (
          <Suspense fallback={<LoadingView />}>
            <CenterPinMapPickerScreen
              startLatitude={picker.start.latitude}
              startLongitude={picker.start.longitude}
              useGoogle={usesGoogleMaps(picker.settings)}
              settings={picker.settings}
              deviceLatitude={device?.latitude}
              deviceLongitude={device?.longitude}
              onDone={_onPicked}
              onBack={() => setPicker(null)}
            />
          </Suspense>
        )}
      </Dialog>
    </Box>
  );
}
