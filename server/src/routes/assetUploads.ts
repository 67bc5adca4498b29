/*
 * Accepts the form that creates an asset on a company's host and turns it into either a stored
 * photo or a registered video. Access and privilege are settled first, then `IdempotencyKeys`
 * supplies the parsed form and a `keep` callback. Whichever record function runs receives that
 * callback, so the answer kept under the idempotency key is built from the row in the same way as
 * the one returned.
 */
import type { FastifyInstance } from 'fastify';
import {
  assetAnswer,
  assetMetadataSchema,
  readAssetMetadata,
  registerVideo,
  storePhoto,
  type AssetRow,
} from '../assetRecords';
import { badRequest } from '../errors';
import { accessByHost, requirePrivilege, type CompanyParams } from '../guards';
import { IdempotencyKeys } from '../idempotency';
import { displayFileName, jsonPart } from '../intake';
import { boolean, companyParams, dataAnswer, integer, list, object, string } from '../schemas';

/** The answer to an upload, as `assetAnswer` builds it. */
const assetAnswerSchema = dataAnswer({
  id: integer,
  companyId: integer,
  folderId: integer,
  type: string,
  name: string,
  description: string,
  contentLabels: list(object({ id: integer, title: string })),
  intendedForPublishing: boolean,
  consentCount: integer,
  fileName: string,
  contentType: string,
  size: integer,
  sha256: string,
  createdAt: string,
});

/**
 * A company's assets, at `NAME.localhost`: a photo (parts "image" and "asset"), or the
 * registration of an uploaded video ("asset" with videoDTO).
 */
export async function assetUploadRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  // One instance serves every request to this route.
  const keys = new IdempotencyKeys(ctx);
  app.post<{ Params: CompanyParams }>(
    '/ws/company/:companyId/content/asset',
    {
      constraints: { site: 'company' },
      config: { parts: { asset: assetMetadataSchema } },
      schema: { params: companyParams, response: { 201: assetAnswerSchema } },
    },
    async (request, reply) => {
      const a = accessByHost(ctx, request, 'company');
      // The result is not used, so a missing privilege can stop the request only by throwing,
      // before the form is handled.
      requirePrivilege(a, 'CREATE_ASSET');
      const upload = {
        route: 'asset',
        shape: { fileFields: ['image'], textFields: ['asset'] },
      };
      return keys.replyToForm(request, reply, a, upload, async (form, keep) => {
        const answer = (row: AssetRow) => ({ status: 201, body: assetAnswer(row) });
        const keepAnswer = (row: AssetRow) => keep(answer(row));
        // Read before the image is looked at, because `videoDTO` decides between the branches and
        // `name` may become the photo's file name.
        const metadata = readAssetMetadata(ctx.db, a.company.id, jsonPart(request, form, 'asset'));
        const image = form.files.get('image');
        if (image && metadata.videoDTO)
          throw badRequest('Send either an image or a videoDTO, not both.');
        let row: AssetRow;
        if (image) {
          // `fileName` comes after the spread so that it replaces the one sent with the part.
          // Because `||` skips empty strings, a metadata name of "" with an uploaded `a.png` gives
          // `a.png`, and `photo.jpg` is used when both are empty.
          row = await storePhoto(
            ctx,
            {
              companyId: a.company.id,
              userId: a.user.id,
              metadata,
              photo: {
                ...image,
                fileName: displayFileName(metadata.name || image.fileName || 'photo.jpg'),
              },
            },
            keepAnswer,
          );
        } else if (metadata.videoDTO) {
          row = registerVideo(
            ctx.db,
            { companyId: a.company.id, userId: a.user.id, metadata, now: ctx.now() },
            keepAnswer,
          );
        } else {
          // Reached when the form has neither an image nor a `videoDTO`.
          throw badRequest('The part "image" is missing.');
        }
        return answer(row);
      });
    },
  );
}
