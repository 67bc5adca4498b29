import type { FastifyInstance } from 'fastify';
import {
  assetAnswer,
  assetMetadataSchema,
  findAsset,
  insertAsset,
  readAssetMetadata,
  type AssetMetadata,
  type AssetRow,
} from '../assetRecords';
import type { ServiceContext } from '../context';
import { badRequest } from '../errors';
import { accessByHost, requirePrivilege, type CompanyAccess, type CompanyParams } from '../guards';
import { IdempotencyKeys } from '../idempotency';
import { displayFileName, jsonPart, type ReceivedFile } from '../intake';
import { boolean, companyParams, dataAnswer, integer, list, string } from '../schemas';
import { registerVideo } from '../videoUploadRecords';
import { labelEntry } from './labels';

/** The answer to an upload, as `assetAnswer` builds it. */
const assetAnswerSchema = dataAnswer({
  id: integer,
  companyId: integer,
  folderId: integer,
  type: string,
  name: string,
  description: string,
  contentLabels: list(labelEntry),
  intendedForPublishing: boolean,
  consentCount: integer,
  fileName: string,
  contentType: string,
  size: integer,
  sha256: string,
  createdAt: string,
});

/** Moves the photo into the company's files and records it as an asset. */
async function storePhoto(
  ctx: ServiceContext,
  a: CompanyAccess,
  image: ReceivedFile,
  metadata: AssetMetadata,
): Promise<AssetRow> {
  const fileName = displayFileName(metadata.name || image.fileName || 'photo.jpg');
  const id = await ctx.files.commit(image.tempPath, a.company.id, (fileRel) =>
    insertAsset(ctx.db, {
      companyId: a.company.id,
      kind: 'photo',
      metadata,
      file: {
        fileRel,
        fileName,
        contentType: image.contentType,
        size: image.size,
        sha256: image.sha256,
      },
      userId: a.user.id,
      now: ctx.now(),
    }),
  );
  return findAsset(ctx.db, id, a.company.id)!;
}

/**
 * A company's assets, at `NAME.localhost`: a photo (parts "image" and "asset"), or the
 * registration of an uploaded video ("asset" with videoDTO).
 */
export async function assetUploadRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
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
      requirePrivilege(a, 'CREATE_ASSET');
      const upload = {
        route: 'asset',
        shape: { fileFields: ['image'], textFields: ['asset'] },
      };
      return keys.replyToForm(request, reply, a, upload, async (form) => {
        const metadata = readAssetMetadata(ctx.db, a.company.id, jsonPart(request, form, 'asset'));
        const image = form.files.get('image');
        if (image && metadata.videoDTO)
          throw badRequest('Send either an image or a videoDTO, not both.');
        let row: AssetRow;
        if (image) {
          row = await storePhoto(ctx, a, image, metadata);
        } else if (metadata.videoDTO) {
          row = registerVideo(ctx.db, {
            companyId: a.company.id,
            userId: a.user.id,
            metadata,
            now: ctx.now(),
          });
        } else {
          throw badRequest('The part "image" is missing.');
        }
        return { status: 201, body: assetAnswer(row) };
      });
    },
  );
}
