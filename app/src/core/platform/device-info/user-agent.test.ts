/*
 * Feeds whole user-agent strings to `parseUserAgent` and compares the complete result. The rows
 * cover mobile and desktop systems, strings whose version or model is frozen, and input with
 * nothing to recognise. Many strings name several browsers or systems at once, so the table also
 * guards the order in which the parser tries its patterns.
 */
import { describe, expect, it } from 'vitest';
import { parseUserAgent, type UserAgentFacts } from './user-agent';

/**
 * Shared by the rows where neither version, model nor manufacturer can be known; unknown means an
 * empty string here, not a missing field.
 */
const none = { osVersion: '', model: '', manufacturer: '' };

/**
 * Order matters in several rows. The Edge string also holds "Chrome/" and "Safari/", so Edge must
 * be tried first, and the WebView's "; wv)" must be tried before Chrome. The iPhone string
 * contains "Mac OS X", so iOS is tested before macOS, and 17_4_1 becomes 17.4.1. In the stock
 * browser row, "U" and "en-us" are skipped as non-models and the build suffix is cut, leaving
 * "Nexus 5". Windows NT 6.1 maps to "7", while 10.0 has no entry and gives an empty version.
 */
const table: readonly (readonly [string, string, UserAgentFacts])[] = [
  [
    "Chrome's reduced Android string: version and model are placeholders",
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
    { browser: 'Chrome', os: 'Android', ...none },
  ],
  [
    'Android WebView with build id',
    'Mozilla/5.0 (Linux; Android 14; SM-A155F Build/UP1A.231005.007; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/124.0.6367.82 Mobile Safari/537.36',
    { browser: 'Android WebView', os: 'Android', osVersion: '14', model: 'SM-A155F', manufacturer: '' },
  ],
  [
    'Samsung Internet',
    'Mozilla/5.0 (Linux; Android 13; SAMSUNG SM-S911B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/24.0 Chrome/117.0.0.0 Mobile Safari/537.36',
    {
      browser: 'Samsung Internet',
      os: 'Android',
      osVersion: '13',
      model: 'SAMSUNG SM-S911B',
      manufacturer: '',
    },
  ],
  [
    'Firefox on Android names no model',
    'Mozilla/5.0 (Android 14; Mobile; rv:125.0) Gecko/125.0 Firefox/125.0',
    { browser: 'Firefox', os: 'Android', osVersion: '14', model: '', manufacturer: '' },
  ],
  [
    'old stock browser with a locale before the model',
    'Mozilla/5.0 (Linux; U; Android 4.4.2; en-us; Nexus 5 Build/KOT49H) AppleWebKit/534.30 (KHTML, like Gecko) Version/4.0 Mobile Safari/534.30',
    { browser: 'Android Browser', os: 'Android', osVersion: '4.4.2', model: 'Nexus 5', manufacturer: '' },
  ],
  [
    'Safari on iPhone',
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4.1 Mobile/15E148 Safari/604.1',
    { browser: 'Safari', os: 'iOS', osVersion: '17.4.1', model: 'iPhone', manufacturer: 'Apple' },
  ],
  [
    'Chrome on iPad',
    'Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/124.0.6367.88 Mobile/15E148 Safari/604.1',
    { browser: 'Chrome', os: 'iPadOS', osVersion: '17.4', model: 'iPad', manufacturer: 'Apple' },
  ],
  [
    'Safari on a Mac: the frozen 10.15.7 is not reported',
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
    { browser: 'Safari', os: 'macOS', osVersion: '', model: '', manufacturer: 'Apple' },
  ],
  [
    'Edge on Windows: NT 10.0 could be 10 or 11',
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36 Edg/124.0.2478.51',
    { browser: 'Edge', os: 'Windows', ...none },
  ],
  [
    'Firefox on Windows 7',
    'Mozilla/5.0 (Windows NT 6.1; Win64; x64; rv:115.0) Gecko/20100101 Firefox/115.0',
    { browser: 'Firefox', os: 'Windows', osVersion: '7', model: '', manufacturer: '' },
  ],
  [
    'Opera on Linux',
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36 OPR/110.0.0.0',
    { browser: 'Opera', os: 'Linux', ...none },
  ],
  [
    'headless Chrome on Linux',
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/124.0.0.0 Safari/537.36',
    { browser: 'Chrome', os: 'Linux', ...none },
  ],
  [
    'Chrome on ChromeOS',
    'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
    { browser: 'Chrome', os: 'ChromeOS', ...none },
  ],
  ['nothing recognisable', 'curl/8.5.0', { browser: '', os: '', ...none }],
  ['empty', '', { browser: '', os: '', ...none }],
];

describe('parseUserAgent', () => {
  // The first item of a row is only the test's title, which is why the callback ignores it.
  it.each(table)('%s', (_, ua, expected) => {
    expect(parseUserAgent(ua)).toEqual(expected);
  });
});
