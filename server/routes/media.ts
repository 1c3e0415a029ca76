import { readFile, writeFile } from 'node:fs/promises';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';

import type { ShopContext } from '../context';
import { REST_PREFIX, ShopError } from '../errors';
import { stripImageMetadata } from '../imageMetadata';
import { inspectImage, MIME_BY_EXT } from '../images';
import { attachmentUrls } from '../records';
import { randomHex } from '../security';
import { requireUser } from '../session';
import { texts } from '../texts';

/** Stores image bytes under a name of our own making and records who owns them. */
export async function storeImage(
  ctx: ShopContext,
  ownerId: number | null,
  received: Buffer,
  messageId: number | null = null,
) {
  const inspected = inspectImage(received);
  if (!inspected.ok) {
    if (inspected.reason === 'bad-dimensions') {
      throw new ShopError(400, 'OV_UPLOAD_BAD_DIMENSIONS', texts.uploadBadDimensions);
    }
    throw new ShopError(415, 'OV_UPLOAD_NOT_IMAGE', texts.uploadNotImage);
  }
  const kind = inspected.kind;
  // Phones write where and when a photo was taken into the file; the app's pickers re-encode,
  // but other clients need not, and what is stored is served to whoever has the address.
  const bytes = stripImageMetadata(received, kind.ext);
  const fileName = `${randomHex(16)}.${kind.ext}`;
  // The quota check and the row go together without a wait in between, so two uploads at once
  // cannot both fit into the last free bytes.
  const id = ctx.db.transaction(() => {
    if (ownerId !== null) {
      const { used } = ctx.db
        .prepare('SELECT COALESCE(SUM(size), 0) AS used FROM attachments WHERE owner_user_id = ?')
        .get(ownerId) as { used: number };
      if (used + bytes.length > ctx.uploadQuotaBytes) {
        throw new ShopError(413, 'OV_UPLOAD_QUOTA_EXCEEDED', texts.uploadQuotaExceeded);
      }
    }
    const { lastInsertRowid } = ctx.db
      .prepare(
        `INSERT INTO attachments (owner_user_id, message_id, file_name, mime_type, size, width,
           height, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        ownerId,
        messageId,
        fileName,
        kind.mime,
        bytes.length,
        kind.width,
        kind.height,
        ctx.now(),
      );
    return Number(lastInsertRowid);
  })();
  try {
    await writeFile(join(ctx.uploadsDir, fileName), bytes, { flag: 'wx' });
  } catch (error) {
    ctx.db.prepare('DELETE FROM attachments WHERE id = ?').run(id);
    throw error;
  }
  return { id, fileName, kind, size: bytes.length };
}

/** Removes uploads that no message took within their time; returns how many went. */
export function sweepUnattachedUploads(ctx: ShopContext): number {
  const stale = ctx.db
    .prepare('SELECT id, file_name FROM attachments WHERE message_id IS NULL AND created_at <= ?')
    .all(ctx.now() - ctx.uploadTtlMs) as { id: number; file_name: string }[];
  // The message_id test is repeated here, and the file goes only if this statement really removed
  // the row, so an upload claimed in the meantime keeps its file. A file that is already gone
  // raises no error, thanks to force.
  const remove = ctx.db.prepare('DELETE FROM attachments WHERE id = ? AND message_id IS NULL');
  for (const row of stale) {
    if (remove.run(row.id).changes === 1) {
      rmSync(join(ctx.uploadsDir, row.file_name), { force: true });
    }
  }
  return stale.length;
}

/** Reads the one `file` part; a body that breaks off or has no boundary is the client's fault. */
async function readSingleFile(ctx: ShopContext, request: FastifyRequest): Promise<Buffer> {
  let bytes: Buffer | undefined;
  let truncated = false;
  try {
    // Two files are let through although one is wanted, so that the second reaches the loop and
    // gets the exact error below.
    const parts = request.parts({
      limits: { fileSize: ctx.uploadMaxBytes, files: 2, parts: 4, fields: 3, fieldSize: 1024 },
    });
    for await (const part of parts) {
      if (part.type !== 'file') continue;
      const file = part as MultipartFile;
      // The refused part is drained with resume, since an unread file stream would hold up the
      // rest of the request.
      if (bytes !== undefined || file.fieldname !== 'file') {
        file.file.resume();
        throw new ShopError(
          400,
          bytes !== undefined ? 'OV_UPLOAD_TOO_MANY_FILES' : 'OV_UPLOAD_MISSING',
          bytes !== undefined ? texts.uploadTooManyFiles : texts.uploadMissing,
        );
      }
      bytes = await file.toBuffer();
      truncated = file.file.truncated;
    }
  } catch (error) {
    // Errors raised on purpose inside the loop pass unchanged, as does the plugin's own too-large
    // error; without these exits they would be reported as a malformed upload.
    if (error instanceof ShopError) throw error;
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw error;
    if (code === 'FST_FILES_LIMIT') {
      throw new ShopError(400, 'OV_UPLOAD_TOO_MANY_FILES', texts.uploadTooManyFiles);
    }
    throw new ShopError(400, 'OV_UPLOAD_INVALID', texts.uploadMalformed);
  }
  if (bytes === undefined) throw new ShopError(400, 'OV_UPLOAD_MISSING', texts.uploadMissing);
  // The size limit may cut the stream without raising (busboy marks it truncated instead).
  if (truncated || bytes.length > ctx.uploadMaxBytes) {
    throw new ShopError(413, 'OV_UPLOAD_TOO_LARGE', texts.uploadTooLarge);
  }
  return bytes;
}

export function registerMediaRoutes(app: FastifyInstance, ctx: ShopContext) {
  app.post(`${REST_PREFIX}/media/requests`, async (request, reply) => {
    const user = requireUser(ctx, request);
    if (!request.isMultipart()) {
      throw new ShopError(400, 'OV_UPLOAD_INVALID', texts.uploadNotMultipart);
    }
    const bytes = await readSingleFile(ctx, request);
    if (bytes.length === 0) throw new ShopError(400, 'OV_UPLOAD_EMPTY', texts.uploadEmpty);
    // Sweeping comes before storing because expired uploads still count in the quota sum, and
    // removing them may make room for this one.
    sweepUnattachedUploads(ctx);
    const stored = await storeImage(ctx, user.id, bytes);
    reply.code(201);
    return {
      attachment_id: stored.id,
      id: stored.id,
      ...attachmentUrls(ctx, stored.fileName),
      mime_type: stored.kind.mime,
      size: stored.size,
      width: stored.kind.width,
      height: stored.kind.height,
    };
  });

  // Image views load these without session headers, so the address itself is the secret:
  // 128 random bits per file, and only names that the shop made are ever looked up.
  app.get('/media/uploads/:file', async (request, reply) => {
    const name = (request.params as { file: string }).file;
    // The pattern admits no slash or dots beyond the extension, so the joined path stays inside
    // the uploads folder. Its group also picks the content type.
    const match = /^[0-9a-f]{32}\.(png|jpg|webp)$/.exec(name);
    const known =
      match && ctx.db.prepare('SELECT 1 FROM attachments WHERE file_name = ?').get(name);
    // A malformed name, an unknown name and a file missing from disk all get the same 404.
    if (!match || !known) throw new ShopError(404, 'rest_no_route', texts.routeNotFound);
    const bytes = await readFile(join(ctx.uploadsDir, name)).catch(() => {
      throw new ShopError(404, 'rest_no_route', texts.routeNotFound);
    });
    return reply
      .type(MIME_BY_EXT[match[1]])
      .header('Cache-Control', 'private, max-age=3600')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .send(bytes);
  });
}
