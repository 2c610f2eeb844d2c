import type { TileSource } from '../../platform/tile-store/types';
import { validateTileTemplate } from '../osm-map-config';

/**
 * Lower-case words that pass through URL parsing unchanged, standing in for the placeholders while
 * the template is normalised the way the browser normalises a request's address.
 */
const MARKERS: Readonly<Record<string, string>> = {
  s: 'vtplsubdomain',
  z: 'vtplzoom',
  x: 'vtplcolumn',
  y: 'vtplrow',
  r: 'vtplretina',
};
const SUBDOMAIN = /^[a-z0-9-]{1,63}$/;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * A test for the addresses of one tile source: exactly the template's scheme, host, port, path and
 * query, with a listed subdomain, a zoom and a tile column and row (and the optional retina
 * suffix) in their places; nothing else. Undefined for a template the maps would refuse.
 */
export function tileUrlMatcher(source: TileSource): ((url: string) => boolean) | undefined {
  const template = validateTileTemplate(source.template);
  if (template === undefined) return undefined;
  const subdomains = source.subdomains.filter((name) => SUBDOMAIN.test(name));
  if (template.includes('{s}') && subdomains.length === 0) return undefined;
  let normalised: string;
  try {
    normalised = new URL(template.replace(/\{([a-z])\}/g, (_m, name: string) => MARKERS[name] ?? '')).href;
  } catch {
    return undefined;
  }
  const parts: Readonly<Record<string, string>> = {
    [MARKERS.s ?? '']: `(?:${subdomains.map(escapeRegExp).join('|')})`,
    [MARKERS.z ?? '']: '\\d{1,2}',
    [MARKERS.x ?? '']: '\\d{1,7}',
    [MARKERS.y ?? '']: '\\d{1,7}',
    [MARKERS.r ?? '']: '(?:@2x)?',
  };
  const body = escapeRegExp(normalised).replace(
    new RegExp(Object.values(MARKERS).join('|'), 'g'),
    (marker) => parts[marker] ?? marker,
  );
  const pattern = new RegExp(`^${body}$`);
  return (url) => url.length <= 2048 && pattern.test(url);
}
