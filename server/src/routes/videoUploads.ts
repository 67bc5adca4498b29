import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { readAssetMetadata } from '../assetRecords';
import { badRequest, notFound } from '../errors';
import { authenticateCompany, requirePrivilege } from '../guards';
import { displayFileName, jsonObjectPart, receiveForm, withForm } from '../intake';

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
  app.post(
    '/ws/company/:companyId/content/assetVideo',
    {
      constraints: { site: 'upload' },
      schema: {
        params: {
          type: 'object',
          properties: { companyId: { type: 'string', pattern: '^\\d+$' } },
          required: ['companyId'],
        },
      },
    },
    async (request, reply) => {
      if (request.site.kind !== 'upload') throw notFound();
      const { companyId } = request.params as { companyId: string };
      const a = authenticateCompany(ctx, request, request.site.name, companyId);
      requirePrivilege(a, 'CREATE_ASSET');
      const declaredSize = request.headers['x-file-size'];
      if (declaredSize !== undefined && !/^\d+$/.test(String(declaredSize))) {
        throw badRequest('X-File-Size must be a number of bytes.');
      }
      const form = await receiveForm(ctx, request, {
        fileFields: ['video'],
        textFields: ['asset'],
      });
      return withForm(ctx, form, async () => {
        readAssetMetadata(ctx.db, a.company.id, jsonObjectPart(form, 'asset'));
        const video = form.files.get('video');
        if (!video) throw badRequest('The part "video" is missing.');
        const fileName = displayFileName(
          headerFileName(request.headers['x-file-name']) || video.fileName || 'video.mp4',
        );
        const fileType = String(request.headers['x-file-type'] ?? 'video');
        const fileRel = await ctx.files.commit(video.tempPath, a.company.id);
        const uploadId = randomUUID();
        ctx.db
          .prepare(
            `INSERT INTO video_uploads (id, company_id, user_id, file_rel, file_name, content_type, size,
               declared_size, sha256, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            uploadId,
            a.company.id,
            a.user.id,
            fileRel,
            fileName,
            video.contentType,
            video.size,
            declaredSize === undefined ? null : Number(declaredSize),
            video.sha256,
            ctx.now(),
          );
        return reply.code(201).send({
          data: {
            uploadId,
            fileName,
            fileType,
            contentType: video.contentType,
            size: video.size,
            sha256: video.sha256,
          },
        });
      });
    },
  );
}
