/*
 * Runs one table of statuses through both marker styles: the hex colour takes no account of the
 * preview, while for the hue a preview outranks the status. An empty or differently capitalised
 * status must come out as due.
 */
import { expect, it } from 'vitest';
import type { OstrelModel } from '../../../core/models/ostrel-model';
import { collectedMarkerColor, dueMarkerColor, markerColor, markerHue } from './marker-colors';

it.each([
  ['collected', false, collectedMarkerColor, 120],
  ['due', false, dueMarkerColor, 0],
  ['', false, dueMarkerColor, 0],
  ['Collected', false, dueMarkerColor, 0],
  ['collected', true, collectedMarkerColor, 210],
  ['due', true, dueMarkerColor, 210],
])('status %j (previewed %s) is %s on OSM and hue %i on Google', (status, previewed, color, hue) => {
  const record = { collectionStatus: status } as OstrelModel;
  expect(markerColor(record)).toBe(color);
  expect(markerHue(record, previewed)).toBe(hue);
});
