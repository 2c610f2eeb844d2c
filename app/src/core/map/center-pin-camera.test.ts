/*
 * Drives CenterPinCamera with an in-memory map to check what it reports as the centre and when it
 * moves the camera. A pan and a program move both end in userMoveEnded, and only the fence tells
 * them apart. Tests start a move, advance the fake clock past the fence and then await the
 * promise; awaiting first would hang, as nothing else moves the clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../platform/clock/test/fake-clock';
import { CenterPinCamera } from './center-pin-camera';
import type { LatLng } from './lat-lng';
import { GOOGLE_MOVE_FENCE_MS, OSM_MOVE_FENCE_MS } from './programmatic-move-fence';

/** A map whose camera jumps at once and which reports the end of every move, as Leaflet does. */
function setUp(fenceMs = OSM_MOVE_FENCE_MS, start: LatLng = { latitude: 8, longitude: 124 }) {
  const clock = new FakeClock();
  const onCenterChanged = vi.fn();
  let center: LatLng | undefined = start;
  let shown = true;
  const zooms: number[] = [];
  // The view's moveTo refers to this constant before it is assigned, which works because the
  // constructor only stores the options and builds the fence, without calling the view.
  const camera: CenterPinCamera = new CenterPinCamera({
    clock,
    fenceMs,
    onCenterChanged,
    isShown: () => shown,
    view: {
      center: () => center,
      moveTo(position, zoom) {
        center = position;
        zooms.push(zoom);
        // Arrives while the fence is up, because the camera calls moveTo inside it; unfenced, the
        // jump would be reported as the user's.
        camera.userMoveEnded(); // the map's own end-of-move event for the jump
      },
    },
  });
  const pan = (position: LatLng) => {
    center = position;
    camera.userMoveEnded();
  };
  return { clock, camera, onCenterChanged, pan, zooms, hide: () => (shown = false) };
}

describe('CenterPinCamera', () => {
  it.each([
    ['OpenStreetMap', OSM_MOVE_FENCE_MS],
    ['Google', GOOGLE_MOVE_FENCE_MS],
  ])('%s: a program move is reported once as not user-initiated, after its fence', async (_name, fenceMs) => {
    const { clock, camera, onCenterChanged, pan, zooms } = setUp(fenceMs);
    const moving = camera.moveTo({ latitude: 8.5, longitude: 124.5 }, true);
    await clock.advance(fenceMs - 1);
    expect(camera.isProgrammaticMove).toBe(true);
    pan({ latitude: 8.5, longitude: 124.5 }); // a late move-end of the jump itself
    expect(onCenterChanged).not.toHaveBeenCalled();
    await clock.advance(1);
    await moving;
    expect(camera.isProgrammaticMove).toBe(false);
    expect(onCenterChanged.mock.calls).toEqual([[8.5, 124.5, false]]);
    expect(zooms).toEqual([17]);
  });

  it('reports each finished user pan once, and nothing for a move end that left the centre where it was', async () => {
    const { camera, onCenterChanged, pan } = setUp();
    // Without a known centre, the first move end would be reported even though nothing moved.
    camera.setKnownCenter({ latitude: 8, longitude: 124 });
    pan({ latitude: 8, longitude: 124 }); // first idle after creation, or a zoom about the centre
    pan({ latitude: 8.001, longitude: 124.002 });
    pan({ latitude: 8.001, longitude: 124.002 });
    expect(onCenterChanged.mock.calls).toEqual([[8.001, 124.002, true]]);
  });

  it('keeps the fence up while two program moves overlap', async () => {
    // With a 100 ms fence the moves end at 100 ms and 160 ms. The pan at 110 ms falls inside the
    // second and is dropped; that move then reports its own target (2, 2), not the panned centre.
    const { clock, camera, onCenterChanged, pan } = setUp(100);
    const first = camera.moveTo({ latitude: 1, longitude: 1 }, true);
    await clock.advance(60);
    const second = camera.moveTo({ latitude: 2, longitude: 2 }, true);
    await clock.advance(50); // the first move's fence ends here, the second's does not
    pan({ latitude: 2.5, longitude: 2.5 });
    expect(onCenterChanged.mock.calls).toEqual([[1, 1, false]]);
    await clock.advance(60);
    await Promise.all([first, second]);
    expect(onCenterChanged.mock.calls).toEqual([
      [1, 1, false],
      [2, 2, false],
    ]);
  });

  it('says nothing once the map element is gone', async () => {
    const { clock, camera, onCenterChanged, hide } = setUp();
    const moving = camera.moveTo({ latitude: 3, longitude: 3 }, true);
    // The camera asks isShown after the fence, so hiding in mid-move silences the pending report.
    hide();
    await clock.advance(OSM_MOVE_FENCE_MS);
    await moving;
    expect(onCenterChanged).not.toHaveBeenCalled();
  });

  it('follows a new start position only when it changed and the camera is elsewhere', async () => {
    const { clock, camera, zooms, pan } = setUp();
    const same = { latitude: 8, longitude: 124 };
    // A change of 1e-7 degrees counts as none, so this returns without a move and needs no clock
    // advance.
    await camera.followStart(same, { latitude: 8 + 1e-7, longitude: 124 }, false);
    pan({ latitude: 9, longitude: 125 });
    await camera.followStart(same, { latitude: 9, longitude: 125 }, false); // the map already stands there
    expect(zooms).toEqual([]);
    // The start went from 8 to 10 while the camera is at 9, so neither early return applies.
    const following = camera.followStart(same, { latitude: 10, longitude: 126 }, false);
    await clock.advance(OSM_MOVE_FENCE_MS);
    await following;
    expect(zooms).toEqual([17]);
  });
});
