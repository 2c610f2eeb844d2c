/*
 * Starts a server with fault controls on and gives tests one way to send it HTTP requests. A test
 * awaits Harness.start, registers a device for a token, passes that token to call, and closes the
 * harness at the end. registerDevice and signIn go through call as well, so armed faults can hit
 * them too. The functions outside the class build valid payloads that tests override or spoil.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { type RunningServer, type StartServerOptions, startServer } from '../src/server';
import { FaultClient } from '../src/testing/fault-client';

export interface Answer {
  status: number;
  /**
   * An empty object when the response was not JSON; look at text to tell that from a real empty
   * object.
   */
  body: Record<string, unknown>;
  text: string;
  headers: Headers;
}

export interface CallOptions {
  token?: string;
  korvane?: string;
  body?: unknown;
  /** Sent verbatim instead of JSON. */
  rawBody?: string | FormData;
  /**
   * Leave this unset with FormData: fetch then writes the multipart type itself, including the
   * boundary the server needs.
   */
  contentType?: string;
}

/** One running server plus the calls tests make against it over real HTTP. */
export class Harness {
  readonly faults: FaultClient;

  private constructor(readonly server: RunningServer) {
    this.faults = new FaultClient(server.url);
  }

  static async start(options: StartServerOptions = {}): Promise<Harness> {
    // The caller's options are spread last, so they can also switch faults off, and then the fault
    // client has nothing to talk to.
    return new Harness(await startServer({ faults: true, ...options }));
  }

  close(): Promise<void> {
    return this.server.close();
  }

  /**
   * Resolves for error statuses too. It rejects when the request or the reading of the body fails,
   * which is what the dropped-connection tests wait for.
   */
  async call(method: string, path: string, options: CallOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    if (options.korvane) headers['x-korvane-token'] = options.korvane;
    let body: string | FormData | undefined;
    // rawBody wins over body, and an empty string still counts as a body because the test is
    // against undefined.
    if (options.rawBody !== undefined) {
      body = options.rawBody;
      if (options.contentType) headers['content-type'] = options.contentType;
    } else if (options.body !== undefined) {
      body = JSON.stringify(options.body);
      headers['content-type'] = options.contentType ?? 'application/json';
    }
    // Paths under /v1/, /tiles and /media hang off the server root and full URLs pass unchanged.
    // Anything else goes under the API base, so "/ostrels" reaches /api/v1/ostrels.
    const url =
      path.startsWith('/v1/') ||
      path.startsWith('/tiles') ||
      path.startsWith('/media') ||
      path.startsWith('http')
        ? path.startsWith('http')
          ? path
          : `${this.server.url}${path}`
        : `${this.server.apiUrl}${path}`;
    const response = await fetch(url, { method, headers, ...(body === undefined ? {} : { body }) });
    // A response body can be read once, so the text is kept and parsed from there.
    const text = await response.text();
    let parsed: Record<string, unknown> = {};
    try {
      parsed = JSON.parse(text) as Record<string, unknown>;
    } catch {
      parsed = {};
    }
    return { status: response.status, body: parsed, text, headers: response.headers };
  }

  /** Registers a fresh installation, with a device secret as the app keeps one, and returns its token. */
  async registerDevice(displayName = 'Field Tester') {
    // A new UUID per call makes each registration a separate device, which the tests with two
    // devices rely on.
    const installationUuid = randomUUID();
    const secret = randomBytes(32).toString('base64url');
    const answer = await this.call('POST', '/devices/register', {
      body: {
        installation_uuid: installationUuid,
        display_name: displayName,
        app_version: '1.0.0',
        package_name: 'com.vantoro.field',
        device_secret: secret,
      },
    });
    // Stops here with the server's text; otherwise later calls would go out with an undefined
    // token.
    if (answer.status >= 300) throw new Error(`registration failed: ${answer.text}`);
    return { token: answer.body.token as string, installationUuid, secret, answer };
  }

  /** Signs in a demo account and returns its remittance token and user object. */
  async signIn(username: string, password: string) {
    const answer = await this.call('POST', '/collections/login', { body: { username, password } });
    if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.text}`);
    return {
      accessToken: answer.body.access_token as string,
      user: answer.body.user as Record<string, unknown>,
    };
  }
}

/**
 * Each call makes a new record_uuid, so keep the returned object to repeat or update the same
 * record. Overrides come last and replace the defaults.
 */
export function ostrelBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    record_uuid: randomUUID(),
    name: "Aling Nena's Store",
    contact_number: '09171234567',
    type: 'Booth',
    latitude: 8.051,
    longitude: 124.922,
    facebook_name: null,
    daily_gross: 1500,
    additional_contacts: null,
    notes: null,
    original_latitude: 8.051,
    original_longitude: 124.922,
    gps_accuracy: 5,
    location_captured_at: '2026-12-19T10:00:00.000',
    map_pin_adjusted: false,
    creator_name_snapshot: 'Maria Santos',
    ...overrides,
  };
}

/** Moves a point north by `metres`. */
export const northOf = (latitude: number, metres: number) => latitude + metres / 111_194.93;

/** A tiny real JPEG-looking buffer (the magic bytes are what the server checks). */
export const jpegBytes = (size = 2048) => {
  // Needs a size of at least 3: writes past the end of a Buffer are silently ignored.
  const bytes = Buffer.alloc(size, 7);
  bytes[0] = 0xff;
  bytes[1] = 0xd8;
  bytes[2] = 0xff;
  return bytes;
};

/**
 * An empty caption is left out. The text fields go in before the file, so a server reading the
 * form as a stream has them when the file begins.
 */
export function photoForm(photoUuid: string, file: Buffer, caption?: string): FormData {
  const form = new FormData();
  form.append('photo_uuid', photoUuid);
  if (caption) form.append('caption', caption);
  form.append('photo', new Blob([file], { type: 'image/jpeg' }), 'IMG_0001.jpg');
  return form;
}
