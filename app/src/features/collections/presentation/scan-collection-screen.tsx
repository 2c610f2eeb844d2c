/*
 * Connects the shell's current tab, a barcode scanner and the controller that handles the codes
 * read. Changes of tab or setting go through _ensureCamera, which creates the scanner on first use
 * and raises a counter; an effect then starts the scanner once a video element is mounted.
 * Detected codes go to the controller, which answers through its view object: it stops and
 * restarts the camera, shows messages, and asks questions as promises that the dialogs settle.
 * Refs hold what asynchronous callbacks must read at the moment they run, while state holds what
 * is drawn.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { OstrelModel } from '../../../core/models/ostrel-model';
import type { BarcodeScanner } from '../../../core/platform/barcode/types';
import { platformProvider } from '../../../providers/app-store';
import { remittanceEnabledProvider } from '../../../providers/collector-auth-providers';
import { shellTabIndexProvider } from '../../../providers/shell-providers';
import { TabAppBar } from '../../../shared/widgets/tab-app-bar';
import { SHELL_BAR_HEIGHT } from '../../shell/presentation/shell-navigation-bar';
import { useSnackQueue } from '../../shell/presentation/snack-queue';
import { SCAN_BRANCH } from '../../shell/services/shell-tabs';
import { type CameraProblem, cameraProblemOf } from '../services/camera-problem';
import type { DevicePoint } from '../services/ostrel-choices';
import { ScanCollectionController } from '../services/scan-collection-controller';
import { scanCollectionServices } from '../services/scan-collection-services';
import { CameraProblemPanel } from './camera-problem-panel';
import { CollectionConfirmDialog } from './collection-confirm-dialog';
import { FarOstrelDialog } from './far-ostrel-dialog';
import { LocatingDialog } from './locating-dialog';
import { OstrelChooserSheet } from './ostrel-chooser-sheet';

/**
 * A question on screen: what its dialog shows, and the resolve function of the promise the
 * controller is waiting on.
 */
interface Asking<Lines, Answer> {
  readonly lines: Lines;
  readonly answer: (value: Answer) => void;
}

/** Messages stand above the status strip, so they never cover its "Scan again" button. */
const STATUS_STRIP_CLEARANCE_PX = 104;

type ConfirmLines = { readonly amountText: string; readonly tellerText: string };
type ChooserLines = { readonly ostrels: readonly OstrelModel[]; readonly position: DevicePoint | null };

/**
 * The "Scan" tab, at "/scan": the camera runs only while this tab is the shell's current one, and
 * is stopped while a code is handled, so it is never on behind another tab or a dialog.
 */
export function ScanCollectionScreen() {
  const store = useStore();
  const factory = useAtomValue(platformProvider).barcodeScanner;
  const remittanceEnabled = useAtomValue(remittanceEnabledProvider);
  const tabActive = useAtomValue(shellTabIndexProvider) === SCAN_BRANCH;
  const snacks = useSnackQueue(SHELL_BAR_HEIGHT + STATUS_STRIP_CLEARANCE_PX);

  const shown = useRef(true);
  // Same value as the state `active`, set together with it in _ensureCamera. Callbacks that run
  // between renders read this one, since the state they captured may be out of date.
  const activeRef = useRef(false);
  const scannerRef = useRef<BarcodeScanner | null>(null);
  // Kept in state, not in a ref, so that mounting or replacing the video element triggers the
  // effect that starts the camera.
  const [preview, setPreview] = useState<HTMLVideoElement | null>(null);
  const [active, setActive] = useState(false);
  const [hasScanner, setHasScanner] = useState(false);
  const [processing, setProcessing] = useState(false);
  // A counter and not a flag: asking again while already active must still change the value, or
  // the start effect would not run for "Try again".
  const [startRequest, setStartRequest] = useState(0);
  const [cameraProblem, setCameraProblem] = useState<CameraProblem | null>(null);
  // Moves on every activation change, so a refusal that arrives after the tab was left or the
  // camera was asked again is not shown over the newer attempt.
  const cameraTurn = useRef(0);
  const [confirm, setConfirm] = useState<Asking<ConfirmLines, boolean> | null>(null);
  const [chooser, setChooser] = useState<Asking<ChooserLines, OstrelModel | null> | null>(null);
  const [farQuestion, setFarQuestion] = useState<Asking<string, boolean> | null>(null);
  // Held in an object: a bare function given to a state setter would be called as an updater.
  const [locating, setLocating] = useState<{ readonly cancel: () => void } | null>(null);
  const [canScanAgain, setCanScanAgain] = useState(false);
  const showMessage = snacks.show;

  const controllerRef = useRef<ScanCollectionController | null>(null);
  // Turns the camera on or off. Calling it with true while already active is a retry: it clears
  // the problem shown and requests another start on the same scanner.
  const _ensureCamera = useCallback(
    (next: boolean) => {
      activeRef.current = next;
      // Outdates start attempts still in flight. Opened on another tab, the screen is at turn 1;
      // opening Scan makes it 2, and leaving makes it 3, so a refusal from the start made in turn
      // 2 no longer matches and is dropped.
      cameraTurn.current += 1;
      setActive(next);
      setCameraProblem(null);
      if (!next) {
        void scannerRef.current?.stop();
        return;
      }
      // Created once and reused over pauses. The callbacks go through refs, so they reach the
      // current controller and the current activity even though they were made here.
      if (scannerRef.current === null) {
        scannerRef.current = factory.createScanner({
          onDetect: (codes) => void controllerRef.current?._onDetect(codes),
          onError: (error) => {
            // An error reported here counts as a loss of a running camera (true); a start that
            // fails is reported by the start promise instead. Errors that arrive after the tab was
            // left are ignored.
            if (shown.current && activeRef.current) setCameraProblem(cameraProblemOf(error, true));
          },
        });
        // Lets the video element render. Its ref then sets `preview`, which runs the start effect
        // a second time, now with an element to draw into.
        setHasScanner(true);
      }
      // The camera starts once the preview it draws into is on screen.
      setStartRequest((count) => count + 1);
    },
    [factory],
  );

  // Built on the first render only, so the view's functions stay those of that render; isShown and
  // isActive read refs for that reason.
  controllerRef.current ??= new ScanCollectionController({
    services: scanCollectionServices(store),
    view: {
      isShown: () => shown.current,
      isActive: () => activeRef.current,
      setProcessing,
      stopCamera: () => void scannerRef.current?.stop(),
      restartCamera: () => _ensureCamera(true),
      showMessage,
      // The promise stays pending until the dialog's onAnswer calls `answer`, so the controller
      // can await a tap like any other result.
      confirmCollection: (lines) => new Promise((answer) => setConfirm({ lines, answer })),
      // A function opens the locating dialog with that function as its cancel action; null closes
      // it.
      setLocating: (cancel) => setLocating(cancel === null ? null : { cancel }),
      chooseOstrel: (ostrels, position) =>
        new Promise((answer) => setChooser({ lines: { ostrels, position }, answer })),
      confirmFarOstrel: (question) => new Promise((answer) => setFarQuestion({ lines: question, answer })),
      setCanScanAgain,
    },
  });

  // Runs again when the preview element is replaced, so the camera always draws into the one shown.
  useEffect(() => {
    // A count of 0 means no start was requested yet. On the first activation the request comes
    // before the video exists, so this returns early and the change of `preview` brings the effect
    // back.
    if (startRequest === 0 || preview === null) return undefined;
    const frame = requestAnimationFrame(() => {
      const scanner = scannerRef.current;
      // Checked again because the tab may have been left or the screen closed between the request
      // and this frame.
      if (scanner === null || !shown.current || !activeRef.current) return;
      // Read from the controller and not from the `processing` state, which may lag behind. A
      // start that falls due during handling is dropped, not postponed; it takes another request
      // to run.
      if (controllerRef.current?.processing === true) return;
      const turn = cameraTurn.current;
      const current = () => shown.current && activeRef.current && turn === cameraTurn.current;
      void scanner.start(preview).then(
        () => {
          if (current()) setCameraProblem(null);
        },
        (error: unknown) => {
          // False marks a camera that did not start, which changes the wording for some kinds of
          // error.
          if (current()) setCameraProblem(cameraProblemOf(error, false));
        },
      );
    });
    // Two requests in quick succession cancel the first frame, so they result in one start.
    return () => cancelAnimationFrame(frame);
  }, [startRequest, preview]);

  useEffect(() => {
    if (!remittanceEnabled) {
      // Skipped when the camera was never used, as there is nothing to stop. The scanner is kept,
      // so enabling remittances again can resume it through the call below.
      if (activeRef.current || scannerRef.current !== null) _ensureCamera(false);
      return;
    }
    _ensureCamera(tabActive);
  }, [tabActive, remittanceEnabled, _ensureCamera]);

  useEffect(() => {
    // Set again because React's strict mode runs the cleanup and then this effect once more on the
    // same refs.
    shown.current = true;
    return () => {
      shown.current = false;
      const scanner = scannerRef.current;
      // Cleared before disposal so that a late stop or a pending frame finds null instead of a
      // disposed scanner.
      scannerRef.current = null;
      void scanner?.dispose();
    };
  }, []);

  // Processing is tested first: the camera is stopped during handling while `active` stays true,
  // and the prompt to point it would be misleading.
  const status = processing
    ? 'Processing…'
    : active
      ? 'Point camera at teller remittance QR'
      : 'Camera paused';

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <TabAppBar title="Scan remittance QR" />
      {remittanceEnabled ? (
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative', bgcolor: '#000', overflow: 'hidden' }}>
          {active && hasScanner ? (
            <video
              ref={setPreview}
              data-testid="scan-preview"
              muted
              playsInline
              style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
            />
          ) : (
            <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', color: '#fff' }}>
              <Typography>Open Scan to use the camera</Typography>
            </Box>
          )}
          {active && cameraProblem !== null && (
            <CameraProblemPanel problem={cameraProblem} onTryAgain={() => _ensureCamera(true)} />
          )}
          <Box
            hidden={active && cameraProblem !== null}
            sx={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              py: 1.5,
              px: 2,
              bgcolor: 'rgba(0, 0, 0, 0.6)',
              color: '#fff',
              textAlign: 'center',
            }}
          >
            <Box role="status">{status}</Box>
            {active && !processing && canScanAgain && (
              <Button
                variant="outlined"
                size="small"
                sx={{ mt: 1, color: '#fff', borderColor: 'rgba(255, 255, 255, 0.7)' }}
                onClick={() => controllerRef.current?.scanAgain()}
              >
                Scan again
              </Button>
            )}
          </Box>
        </Box>
      ) : (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
          <Typography>Remittance collection is disabled.</Typography>
        </Box>
      )}
      {confirm !== null && (
        <CollectionConfirmDialog
          {...confirm.lines}
          onAnswer={(collected) => {
            // Closes the dialog and then settles the promise; the controller's continuation runs
            // afterwards, so a question it asks next is not wiped by this reset.
            setConfirm(null);
            confirm.answer(collected);
          }}
        />
      )}
      {locating !== null && <LocatingDialog onCancel={locating.cancel} />}
      {chooser !== null && (
        <OstrelChooserSheet
          {...chooser.lines}
          onClose={(ostrel) => {
            setChooser(null);
            chooser.answer(ostrel);
          }}
        />
      )}
      {farQuestion !== null && (
        <FarOstrelDialog
          question={farQuestion.lines}
          onAnswer={(record) => {
            setFarQuestion(null);
            farQuestion.answer(record);
          }}
        />
      )}
      {snacks.element}
    </Box>
  );
}
