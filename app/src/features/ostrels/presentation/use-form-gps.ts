import { useAtomValue, useStore } from 'jotai';
import { type RefObject, useEffect, useState } from 'react';
import { AppSettings } from '../../../core/models/app-settings';
import type { GeoPosition } from '../../../core/platform/location/types';
import { platformProvider } from '../../../providers/app-store';
import { locationCaptureServiceProvider } from '../../../providers/ostrel-form-providers';
import { appSettingsProvider } from '../../../providers/settings-providers';
import type { DevicePosition } from '../../../shared/widgets/device-position-layer';
import type { CenterPinMapHandle } from '../../../shared/widgets/osm-pin-map';
import type { OstrelFormNotifier } from '../services/ostrel-form-notifier';
import { OstrelLocationSource } from '../services/ostrel-location-source';

/** Fixes closer together than this are the same place for the pin. */
const DISTANCE_FILTER_METERS = 2;

/** Forms already seeded: a screen mounted twice for one form (strict mode) seeds it once. */
const seededForms = new WeakSet<OstrelFormNotifier>();

/**
 * A new outlet's pin: seeded once from a recent last-known position or the server's default map
 * centre, then refined by every fix of a live stream, which also moves the preview map while the
 * user has not placed the pin by hand. Returns the live device position. Edits run neither.
 */
export function useFormGps(
  notifier: OstrelFormNotifier,
  enabled: boolean,
  preview: RefObject<CenterPinMapHandle | null>,
): DevicePosition | null {
  const store = useStore();
  const { location } = useAtomValue(platformProvider);
  const capture = useAtomValue(locationCaptureServiceProvider);
  const [device, setDevice] = useState<DevicePosition | null>(null);

  useEffect(() => {
    if (!enabled) return undefined;
    let shown = true;
    let streamFailed = false;

    const seed = async () => {
      if (seededForms.has(notifier)) return;
      seededForms.add(notifier);
      let settings: AppSettings;
      try {
        settings = await store.get(appSettingsProvider.future);
      } catch {
        settings = AppSettings.defaults;
      }
      let lastKnown: GeoPosition | null = null;
      try {
        lastKnown = await location.getLastKnownPosition();
      } catch {
        // No last-known position: the default centre is the seed.
      }
      if (!shown) return;
      const center = capture.initialMapCenter(settings, lastKnown);
      const source = capture.isRecent(lastKnown)
        ? OstrelLocationSource.lastKnown
        : OstrelLocationSource.seeded;
      notifier.seedInitialLocation(source, center.latitude, center.longitude);
      // The indicator means "waiting for the first fix". A fix or a stream failure that came while
      // the seed was being found has already settled it; turning it on again would leave it
      // spinning until a next fix that a still device, or a failed stream, never delivers.
      if (!streamFailed && notifier.state.gpsAccuracy === null) notifier.setCapturingGps(true);
    };

    void seed();
    const stop = location.watchPosition(
      { highAccuracy: true, distanceFilterMeters: DISTANCE_FILTER_METERS },
      {
        onPosition: (position) => {
          if (!shown) return;
          setDevice({
            latitude: position.latitude,
            longitude: position.longitude,
            accuracy: position.accuracy,
          });
          notifier.refineGps(position.latitude, position.longitude, position.accuracy);
          if (!notifier.state.mapPinAdjusted) {
            preview.current?.moveTo(position.latitude, position.longitude).catch(() => {
              // A preview that went away mid-move has nothing left to show.
            });
          }
        },
        onError: () => {
          if (!shown) return;
          streamFailed = true;
          notifier.setCapturingGps(false);
        },
      },
    );
    return () => {
      shown = false;
      void stop();
    };
  }, [enabled, notifier, store, location, capture, preview]);

  return device;
}
