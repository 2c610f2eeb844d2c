import { CameraError, type CameraErrorKind } from '../../../core/platform/barcode/types';

/** Why the Scan tab has no picture: the camera would not start, or it went away while scanning. */
export interface CameraProblem {
  readonly kind: CameraErrorKind;
  readonly lost: boolean;
}

export interface CameraProblemText {
  readonly title: string;
  readonly message: string;
}

/** A start refusal is a `CameraError` by contract; anything else is treated as a plain failure. */
export function cameraProblemOf(error: unknown, lost: boolean): CameraProblem {
  return { kind: error instanceof CameraError ? error.kind : 'failed', lost };
}

const texts: Record<CameraErrorKind, CameraProblemText> = {
  permission_denied: {
    title: 'Camera permission refused',
    message:
      "Allow Vantoro to use the camera in your phone's app settings (in a browser: the site settings beside the address), then tap Try again.",
  },
  no_camera: {
    title: 'No camera found',
    message: 'Vantoro could not find a camera on this device.',
  },
  in_use: {
    title: 'Camera busy',
    message: 'Another app is using the camera. Close it, then tap Try again.',
  },
  failed: {
    title: 'Camera could not start',
    message: 'Tap Try again. If it keeps failing, restart the phone.',
  },
};

const lostText: CameraProblemText = {
  title: 'Camera stopped',
  message: 'The camera was turned off while scanning. Tap Try again to turn it back on.',
};

/**
 * What the preview area says instead of a picture. A refusal or another app holding the camera
 * reads the same whenever it happens, since the fix is the same; any other loss mid-scan is told
 * apart from a camera that never started, which points at the phone rather than at this moment.
 */
export function cameraProblemText(problem: CameraProblem): CameraProblemText {
  if (problem.lost && (problem.kind === 'failed' || problem.kind === 'no_camera')) return lostText;
  return texts[problem.kind];
}
