/*
 * Takes photo uploads for an outlet, lists an outlet's photos and serves the image bytes. An
 * upload is checked in a fixed order: device, outlet, form parts, fields, repeat, image kind,
 * quota, and only then is it stored. The repeat comes before the quota so that a device that is
 * already full still gets its answer when it resends a stored photo. Upload and list answers carry
 * a URL, and the media route loads the bytes behind it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticateDevice } from '../auth/device-auth';
import { isoNow, type ServerContext } from '../context';
import { ApiError, notFound, validationFailed } from '../http/api-error';
import { characterCount, isUuid, textProblem } from '../http/validation';
import { pathUuid } from '../ostrels/ostrel-routes';
import { findOstrel } from '../ostrels/ostrel-store';
import { sniffImage } from './image-kind';
import { devicePhotoUsage, findPhoto, insertPhoto, listPhotos, photoContent, photoJson } from './photo-store';

const MAX_CAPTION = 500;

/**
 * All optional, since a form may lack any of them; the upload route decides which are required.
 */
interface UploadParts {
  photoUuid?: string;
  caption?: string;
  file?: Buffer;
}

export const malformedMultipart = () =>
  new ApiError(
    400,
    'invalid_multipart',
    'The photo upload could not be read. Send it again as one complete form.',
  );

/**
 * Reads the parts of the upload. A body the multipart reader cannot make sense of (no or wrong
 * boundary, cut off, no closing delimiter) is the client's fault: 400, never a server error. The
 * reader's own limits (too large, too many parts) keep their 413.
 */
async function readUploadParts(request: FastifyRequest): Promise<UploadParts> {
  const parts: UploadParts = {};
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // Each file part is read to its end, even one under another name, because the multipart
        // iterator does not move on past an unread file.
        const bytes = await part.toBuffer();
        // The first photo file wins; for photo_uuid and caption the last value sent does.
        if (part.fieldname === 'photo' && parts.file === undefined) parts.file = bytes;
      } else if (part.fieldname === 'photo_uuid' && typeof part.value === 'string') {
        parts.photoUuid = part.value.trim();
      } else if (part.fieldname === 'caption' && typeof part.value === 'string') {
        parts.caption = part.value.trim();
      }
    }
  } catch (error) {
    if (error instanceof ApiError) throw error;
    const status = (error as { statusCode?: unknown }).statusCode;
    if (status === 413) throw error;
    throw malformedMultipart();
  }
  return parts;
}

const quotaExceeded = () =>
  new ApiError(
    507,
    'storage_quota_exceeded',
    'This device has stored as many photos as the server allows. Ask your administrator to make room.',
  );

export function registerPhotoRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.post('/api/v1/ostrels/:uuid/photos', async (request, reply) => {
    const device = authenticateDevice(ctx, request);
    // Looked up before the body is read, so an upload for an unknown outlet is refused without
    // buffering the image.
    const ostrel = findOstrel(db, pathUuid((request.params as { uuid: string }).uuid));
    if (!ostrel) throw notFound('Ostrel not found.');
    // Without this check parts() would throw and the device would get the 400 for a broken form
    // instead of a 415.
    if (!request.isMultipart())
      throw new ApiError(415, 'unsupported_media_type', 'Send the photo as multipart/form-data.');

    const parts = await readUploadParts(request);
    // Problems are gathered first, so one answer names every field that needs attention.
    const errors: Record<string, string[]> = {};
    if (!isUuid(parts.photoUuid)) errors.photo_uuid = ['The photo_uuid field must be a UUID.'];
    if (parts.file === undefined || parts.file.length === 0) errors.photo = ['The photo file is required.'];
    const captionProblem =
      parts.caption === undefined ? undefined : textProblem('caption', parts.caption, {});
    if (captionProblem !== undefined) errors.caption = [captionProblem];
    else if (characterCount(parts.caption ?? '') > MAX_CAPTION)
      errors.caption = [`The caption may not be longer than ${MAX_CAPTION} characters.`];
    if (Object.keys(errors).length > 0) throw validationFailed(errors);
    // The casts hold because a missing UUID or file has already thrown above.
    const photoUuid = parts.photoUuid as string;
    const file = parts.file as Buffer;

    // A repeated upload (its first answer lost) answers the stored copy and stores nothing.
    const existing = findPhoto(db, photoUuid);
    if (existing) {
      // The same UUID under the same outlet counts as a repeat without comparing the bytes; under
      // another outlet it is a conflict.
      if (existing.ostrel_id !== ostrel.id) {
        throw new ApiError(409, 'photo_conflict', 'This photo belongs to another outlet.');
      }
      return {
        success: true,
        message: 'Photo already uploaded.',
        status: 'exists',
        data: photoJson(existing, ctx.originOf(request)),
      };
    }
    // The kind is judged from the bytes alone, and it sets both the stored type and the file
    // extension.
    const kind = sniffImage(file);
    if (!kind)
      throw new ApiError(415, 'unsupported_media_type', 'The photo must be a JPEG, PNG or WebP image.');
    // Nothing is awaited between the lookup above and the insert, so no other request in this
    // process can use up the room in between. Reaching a limit exactly is allowed: with a limit of
    // 100, the 100th photo passes (99 + 1) and the 101st is refused.
    const usage = devicePhotoUsage(db, device.id);
    if (
      usage.photos + 1 > ctx.limits.photosPerDevice ||
      usage.bytes + file.length > ctx.limits.photoBytesPerDevice
    )
      throw quotaExceeded();
    const row = insertPhoto(db, {
      photo_uuid: photoUuid,
      ostrel_id: ostrel.id,
      // Stored and served under the photo UUID only; the client's file name is never used on disk or in URLs.
      file_name: `${photoUuid.toLowerCase()}.${kind.ext}`,
      mime_type: kind.mime,
      caption: parts.caption ? parts.caption : null,
      content: file,
      device_id: device.id,
      now: isoNow(ctx),
    });
    reply.code(201);
    return {
      success: true,
      message: 'Photo uploaded.',
      status: 'created',
      data: photoJson(row, ctx.originOf(request)),
    };
  });

  app.get('/api/v1/ostrels/:uuid/photos', async (request) => {
    authenticateDevice(ctx, request);
    const ostrel = findOstrel(db, pathUuid((request.params as { uuid: string }).uuid));
    if (!ostrel) throw notFound('Ostrel not found.');
    const origin = ctx.originOf(request);
    return { success: true, data: listPhotos(db, ostrel.id).map((row) => photoJson(row, origin)) };
  });

  // Photo addresses are capabilities (random v4 UUIDs) so that image elements can load them
  // without the bearer token.
  app.get('/media/photos/:name', async (request, reply) => {
    // The pattern alone would accept 36 hyphens, hence the isUuid check after it. The extension
    // only has to be one of the three; the content type comes from the stored row.
    const match = /^([0-9a-f-]{36})\.(jpg|png|webp)$/i.exec((request.params as { name: string }).name);
    const stored = match?.[1] && isUuid(match[1]) ? photoContent(db, match[1]) : undefined;
    if (!stored) throw notFound('Photo not found.');
    // Browsers may reuse the image for a day (86400 seconds), while 'private' keeps it out of
    // shared caches.
    reply.header('content-type', stored.mime_type).header('cache-control', 'private, max-age=86400');
    return reply.send(stored.content);
  });
}
