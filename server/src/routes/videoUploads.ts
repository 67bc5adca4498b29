/*
 * Registers one POST route on a company's upload host that takes a video as a form and answers
 * 201. A request passes the access and privilege checks, then `replyToForm` hands the form to a
 * callback that reads the metadata, settles a file name and gives the received file to
 * `storeVideo`. The optional `x-file-*` headers serve twice: in the description given to
 * `replyToForm` and in the stored record.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import {
  assetMetadataSchema,
  readAssetMetadata,
  storeVideo,
  videoUploadAnswer,
  type VideoUploadRow,
} from '../assetRecords';
import { badRequest } from '../errors';
import { accessByHost, requirePrivilege, type CompanyParams } from '../guards';
import { IdempotencyKeys } from '../idempotency';
import { displayFileName, headerFileName, jsonPart } from '../intake';
import { companyParams, dataAnswer, integer, string, text } from '../schemas';

/** The answer to a video upload, as `videoUploadAnswer` builds it; a resumable upload's too. */
export const videoUploadAnswerSchema = dataAnswer({
  uploadId: string,
  fileName: string,
  fileType: string,
  contentType: string,
  size: integer,
  sha256: string,
});

/** A company's upload host, at `upload-NAME.localhost`: the first step of a video upload. */
export async function videoUploadRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const keys = new IdempotencyKeys(ctx);
  app.post<{ Params: CompanyParams }>(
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
        response: { 201: videoUploadAnswerSchema },
      },
    },
    async (request, reply) => {
      const a = accessByHost(ctx, request, 'upload');
      requirePrivilege(a, 'CREATE_ASSET');
      const declaredSize = request.headers['x-file-size'];
      // A header that was not sent becomes null, so the list keeps three places in this order:
      // `x-file-size: 500` alone gives [null, '500', null].
      const named = ['x-file-name', 'x-file-size', 'x-file-type'];
      const upload = {
        route: 'assetVideo',
        shape: { fileFields: ['video'], textFields: ['asset'] },
        also: { headers: named.map((name) => request.headers[name] ?? null) },
      };
      return keys.replyToForm(request, reply, a, upload, async (form, keep) => {
        // The result is dropped; the call comes first so that an error over the metadata ends the
        // request before `storeVideo` runs.
        readAssetMetadata(ctx.db, a.company.id, jsonPart(request, form, 'asset'));
        const video = form.files.get('video');
        if (!video) throw badRequest('The part "video" is missing.');
        // `||` rather than `??`, so an empty name also falls through to the next choice.
        const fileName = displayFileName(
          headerFileName(request.headers['x-file-name']) || video.fileName || 'video.mp4',
        );
        const answer = (row: VideoUploadRow) => ({ status: 201, body: videoUploadAnswer(row) });
        // `size` and `sha256` come from the received part, `declaredSize` from the header: '500'
        // becomes 500, and no header gives null, not NaN. At most 15 digits pass the schema, so
        // the number stays exact.
        const stored = await storeVideo(
          ctx,
          {
            id: randomUUID(),
            companyId: a.company.id,
            userId: a.user.id,
            tempPath: video.tempPath,
            fileName,
            fileType: String(request.headers['x-file-type'] ?? 'video'),
            declaredType: video.contentType,
            size: video.size,
            declaredSize: declaredSize === undefined ? null : Number(declaredSize),
            sha256: video.sha256,
          },
          (row) => keep(answer(row)),
        );
        return answer(stored);
      });
    },
  );
}
