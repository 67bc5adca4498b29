import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import {
  assetMetadataSchema,
  insertVideoUpload,
  readAssetMetadata,
  videoContentType,
} from '../assetRecords';
import { badRequest, notFound } from '../errors';
import { authenticateCompany, requirePrivilege } from '../guards';
import { formContent, IdempotencyKeys } from '../idempotency';
import { displayFileName, jsonPart, receiveForm, withForm } from '../intake';
import { companyParams, dataAnswer, integer, string, text } from '../schemas';

/** `X-File-Name` may come percent-encoded, since a browser cannot send characters outside Latin-1. */
export function headerFileName(raw: string | string[] | undefined): string | undefined {
  const value = Array.isArray(raw) ? raw[0] : raw;
  if (!value) return undefined;
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** A company's upload host, at `upload-NAME.localhost`: the first step of a video upload. */
export async function videoUploadRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const keys = new IdempotencyKeys(ctx);
  app.post(
    '/ws/company/:companyId/content/assetVideo',
    {
      constraints: { site: 'upload' },
      config: { parts: { asset: assetMetadataSchema } },
      schema: {
        params: companyParams,
        headers: {
          type: 'object',
          properties: {
            // Percent-encoded, a 255-character name may take three times its length.
            'x-file-name': text(1024),
            'x-file-size': { type: 'string', pattern: '^\\d{1,15}$' },
            'x-file-type': text(64),
          },
        },
        response: {
          201: dataAnswer({
            uploadId: string,
            fileName: string,
            fileType: string,
            contentType: string,
            size: integer,
            sha256: string,
          }),
        },
      },
    },
    async (request, reply) => {
      if (request.site.kind !== 'upload') throw notFound();
      const { companyId } = request.params as { companyId: string };
      const a = authenticateCompany(ctx, request, request.site.name, companyId);
      requirePrivilege(a, 'CREATE_ASSET');
      const declaredSize = request.headers['x-file-size'];
      const named = ['x-file-name', 'x-file-size', 'x-file-type'];
      const scope = { companyId: a.company.id, route: 'assetVideo' };
      return keys.reply(request, reply, scope, async (settle) => {
        const form = await receiveForm(ctx, request, {
          fileFields: ['video'],
          textFields: ['asset'],
        });
        return withForm(ctx, form, async () => {
          settle({
            user: a.user.id,
            url: request.url,
            headers: named.map((name) => request.headers[name] ?? null),
            ...formContent(form),
          });
          readAssetMetadata(ctx.db, a.company.id, jsonPart(request, form, 'asset'));
          const video = form.files.get('video');
          if (!video) throw badRequest('The part "video" is missing.');
          const fileName = displayFileName(
            headerFileName(request.headers['x-file-name']) || video.fileName || 'video.mp4',
          );
          const fileType = String(request.headers['x-file-type'] ?? 'video');
          const contentType = videoContentType(
            video.contentType,
            fileName,
            await ctx.files.firstBytes(video.tempPath),
          );
          const uploadId = randomUUID();
          await ctx.files.commit(video.tempPath, a.company.id, (fileRel) =>
            insertVideoUpload(ctx.db, {
              id: uploadId,
              companyId: a.company.id,
              userId: a.user.id,
              fileRel,
              fileName,
              fileType,
              contentType,
              size: video.size,
              declaredSize: declaredSize === undefined ? null : Number(declaredSize),
              sha256: video.sha256,
              now: ctx.now(),
            }),
          );
          const data = {
            uploadId,
            fileName,
            fileType,
            contentType,
            size: video.size,
            sha256: video.sha256,
          };
          return { status: 201, body: { data } };
        });
      });
    },
  );
}
