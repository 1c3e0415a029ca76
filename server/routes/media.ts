import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { ShopContext } from '../context';
import { REST_PREFIX, ShopError } from '../errors';
import { MIME_BY_EXT, sniffImage } from '../images';
import { attachmentUrls } from '../records';
import { randomHex } from '../security';
import { requireUser } from '../session';
import { texts } from '../texts';

/** Stores image bytes under a name of our own making and records who owns them. */
export async function storeImage(
  ctx: ShopContext,
  ownerId: number | null,
  bytes: Buffer,
  messageId: number | null = null,
) {
  const kind = sniffImage(bytes);
  if (!kind) throw new ShopError(415, 'OV_UPLOAD_NOT_IMAGE', texts.uploadNotImage);
  const fileName = `${randomHex(16)}.${kind.ext}`;
  await writeFile(join(ctx.uploadsDir, fileName), bytes, { flag: 'wx' });
  const { lastInsertRowid } = ctx.db
    .prepare(
      `INSERT INTO attachments (owner_user_id, message_id, file_name, mime_type, size, width,
         height, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(ownerId, messageId, fileName, kind.mime, bytes.length, kind.width, kind.height, ctx.now());
  return { id: Number(lastInsertRowid), fileName, kind, size: bytes.length };
}

export function registerMediaRoutes(app: FastifyInstance, ctx: ShopContext) {
  app.post(`${REST_PREFIX}/media/requests`, async (request, reply) => {
    const user = requireUser(ctx, request);
    if (!request.isMultipart()) {
      throw new ShopError(400, 'OV_UPLOAD_INVALID', texts.uploadNotMultipart);
    }
    const part = await request.file({
      limits: { fileSize: ctx.uploadMaxBytes, files: 1, parts: 4, fields: 3, fieldSize: 1024 },
    });
    if (!part || part.fieldname !== 'file') {
      part?.file.resume();
      throw new ShopError(400, 'OV_UPLOAD_MISSING', texts.uploadMissing);
    }
    const bytes = await part.toBuffer();
    // The size limit may cut the stream without raising (busboy marks it truncated instead).
    if (part.file.truncated || bytes.length > ctx.uploadMaxBytes) {
      throw new ShopError(413, 'OV_UPLOAD_TOO_LARGE', texts.uploadTooLarge);
    }
    if (bytes.length === 0) throw new ShopError(400, 'OV_UPLOAD_EMPTY', texts.uploadEmpty);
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
    const match = /^[0-9a-f]{32}\.(png|jpg|webp)$/.exec(name);
    const known =
      match && ctx.db.prepare('SELECT 1 FROM attachments WHERE file_name = ?').get(name);
    if (!match || !known) throw new ShopError(404, 'rest_no_route', texts.routeNotFound);
    const bytes = await readFile(join(ctx.uploadsDir, name));
    return reply
      .type(MIME_BY_EXT[match[1]])
      .header('Cache-Control', 'private, max-age=3600')
      .header('X-Content-Type-Options', 'nosniff')
      .send(bytes);
  });
}
