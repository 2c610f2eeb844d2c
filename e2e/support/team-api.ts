import { randomUUID } from 'node:crypto';
import { expect } from '@playwright/test';

/** The worker's stand-in API, at module level as well as inside tests. */
export function apiUrl(): string {
  return `http://127.0.0.1:${process.env.VANTORO_E2E_PORT}/api/v1`;
}

/** A team outlet as the server lists it. */
export interface ServerOstrel {
  readonly record_uuid: string;
  readonly name: string;
  readonly contact_number: string;
  readonly type: string;
  readonly notes: string | null;
  readonly facebook_name: string | null;
  readonly creator_name_snapshot: string | null;
  readonly latitude: number;
  readonly longitude: number;
  readonly collection_status: string;
}

/** A device of its own, so a test reads the team's outlets as the server holds them right now. */
export async function deviceToken(displayName = 'Test reader'): Promise<string> {
  const response = await fetch(`${apiUrl()}/devices/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ installation_uuid: randomUUID(), display_name: displayName }),
  });
  return ((await response.json()) as { token: string }).token;
}

export async function teamOstrels(token: string): Promise<ServerOstrel[]> {
  const response = await fetch(`${apiUrl()}/ostrels?per_page=100`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await response.json()) as { data: ServerOstrel[] }).data;
}

export async function uploadPhoto(
  token: string,
  recordUuid: string,
  jpeg: Uint8Array<ArrayBuffer>,
): Promise<void> {
  const form = new FormData();
  form.append('photo_uuid', randomUUID());
  form.append('photo', new Blob([jpeg], { type: 'image/jpeg' }), 'p.jpg');
  const response = await fetch(`${apiUrl()}/ostrels/${recordUuid}/photos`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  expect(response.ok).toBe(true);
}
