/*
 * Pins down what a conflict error offers after a stale update is refused: it is caught like any
 * ApiException, yet also hands over the server's own copy of the outlet.
 */
import { describe, expect, it } from 'vitest';
import { OstrelModel } from '../models/ostrel-model';
import { ApiException } from './api-exception';
import { OstrelConflictException } from './ostrel-conflict-exception';
import { userFacingMessage } from './user-facing-message';

describe('OstrelConflictException', () => {
  it('is a 409 ApiException carrying the server copy', () => {
    const data = {
      record_uuid: '6ba7b810-9dad-41d1-80b4-00c04fd430c8',
      name: 'Corner Booth',
      contact_number: '09171234567',
      type: 'Booth',
      latitude: 14.6,
      longitude: 121.0,
      server_revision: 4,
    };
    const body = { success: false, message: 'This outlet was changed on the server.', data };
    const error = new OstrelConflictException({
      message: body.message,
      details: body,
      path: '/ostrels/6ba7b810-9dad-41d1-80b4-00c04fd430c8',
      serverCopy: OstrelModel.fromJson(data),
    });
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 409, code: 'conflict', details: body });
    expect(error.serverCopy.serverRevision).toBe(4);
    // The class sets its own name, yet the text still starts with ApiException, because toString
    // does not use that name.
    expect(error.toString()).toBe('ApiException(409, conflict): This outlet was changed on the server.');
    // 409 is not 401 and the text passes the sanitizer, so the server's wording is shown
    // unchanged.
    expect(userFacingMessage(error)).toBe('This outlet was changed on the server.');
  });
});
