/**
 * What a user-agent string says about the browser and the device, read conservatively: browsers
 * freeze or reduce parts of the string (Chrome's "Android 10; K", every engine's "Mac OS X 10_15_7",
 * "Windows NT 10.0" for Windows 11), and a frozen value is reported as unknown ("") rather than
 * passed on as if it were true.
 */
export interface UserAgentFacts {
  /**
   * "Chrome", "Firefox", "Safari", "Edge", "Opera", "Samsung Internet", "Android WebView",
   * "Android Browser", "Chromium", or "".
   */
  readonly browser: string;
  /** "Android", "iOS", "iPadOS", "macOS", "Windows", "ChromeOS", "Linux", or "". */
  readonly os: string;
  readonly osVersion: string;
  readonly model: string;
  readonly manufacturer: string;
}

const BROWSERS: readonly (readonly [RegExp, string])[] = [
  [/\bEdg(e|A|iOS)?\//, 'Edge'],
  [/\b(OPR|OPiOS)\//, 'Opera'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\b(Firefox|FxiOS)\//, 'Firefox'],
  [/\bCriOS\//, 'Chrome'],
  [/; wv\)/, 'Android WebView'],
  [/\b(Headless)?Chrome\//, 'Chrome'],
  [/\bChromium\//, 'Chromium'],
  // The stock browser of old Android versions calls itself Safari.
  [/\bAndroid\b.*\bVersion\/[\d.]+.*\bSafari\//, 'Android Browser'],
  [/\bVersion\/[\d.]+.*\bSafari\//, 'Safari'],
];

function browserOf(ua: string): string {
  for (const [pattern, name] of BROWSERS) if (pattern.test(ua)) return name;
  return '';
}

/** The semicolon-separated details inside the first parentheses. */
function detailsOf(ua: string): string[] {
  const match = /\(([^)]*)\)/.exec(ua);
  return (match?.[1] ?? '').split(';').map((part) => part.trim());
}

/** Tokens that sit where an Android model would but are something else. */
function isNotAModel(token: string): boolean {
  return (
    token === '' ||
    token === 'K' || // Chrome's reduced user agent: model and version are placeholders
    token === 'wv' ||
    /^(Mobile|Tablet|TV|U)$/i.test(token) ||
    /^rv:/.test(token) ||
    /^[a-z]{2}([-_][a-z]{2})?$/i.test(token) // a locale such as "en-us"
  );
}

function android(details: readonly string[]): Omit<UserAgentFacts, 'browser'> {
  const index = details.findIndex((part) => /^Android\b/.test(part));
  const version = /^Android ([\d.]+)/.exec(details[index] ?? '')?.[1] ?? '';
  const model =
    details
      .slice(index + 1)
      .map((part) => part.replace(/\s*Build\/.*$/, '').trim())
      .find((part) => !isNotAModel(part)) ?? '';
  const reduced = details[index + 1] === 'K';
  return { os: 'Android', osVersion: reduced ? '' : version, model, manufacturer: '' };
}

const WINDOWS_VERSIONS: Readonly<Record<string, string>> = { '6.1': '7', '6.2': '8', '6.3': '8.1' };

export function parseUserAgent(ua: string): UserAgentFacts {
  const browser = browserOf(ua);
  const details = detailsOf(ua);
  const facts = (rest: Omit<UserAgentFacts, 'browser'>): UserAgentFacts => ({ browser, ...rest });

  if (details.some((part) => /^Android\b/.test(part))) return facts(android(details));

  const ios = /\b(iPhone|iPad|iPod)\b/.exec(ua);
  if (ios) {
    const version = /\bOS (\d+(?:_\d+)*) like Mac OS X/.exec(ua)?.[1]?.replaceAll('_', '.') ?? '';
    const device = ios[1] ?? '';
    return facts({
      os: device === 'iPad' ? 'iPadOS' : 'iOS',
      osVersion: version,
      model: device,
      manufacturer: 'Apple',
    });
  }
  if (/\bMac OS X\b|\bMacintosh\b/.test(ua)) {
    // Browsers stopped advancing this at 10.15; anything else is an old, truthful value.
    const version = /\bMac OS X (\d+(?:[_.]\d+)*)/.exec(ua)?.[1]?.replaceAll('_', '.') ?? '';
    return facts({
      os: 'macOS',
      osVersion: /^10\.15(\.|$)/.test(version) ? '' : version,
      model: '',
      manufacturer: 'Apple',
    });
  }
  if (/\bWindows\b/.test(ua)) {
    const nt = /\bWindows NT (\d+\.\d+)/.exec(ua)?.[1] ?? '';
    return facts({ os: 'Windows', osVersion: WINDOWS_VERSIONS[nt] ?? '', model: '', manufacturer: '' });
  }
  if (/\bCrOS\b/.test(ua)) return facts({ os: 'ChromeOS', osVersion: '', model: '', manufacturer: '' });
  if (/\bLinux\b/.test(ua)) return facts({ os: 'Linux', osVersion: '', model: '', manufacturer: '' });
  return facts({ os: '', osVersion: '', model: '', manufacturer: '' });
}
