import { findAsset, insertAsset, type AssetMetadata, type AssetRow } from './assetRecords';
import type { ServiceContext } from './context';
import type { Db } from './db';
import { badRequest, HttpError } from './errors';

/** A video's file as uploaded, waiting for the registration that turns it into an asset. */
export interface VideoUploadRow {
  id: string;
  company_id: number;
  user_id: number;
  file_rel: string;
  file_name: string;
  file_type: string;
  content_type: string;
  size: number;
  declared_size: number | null;
  sha256: string;
  created_at: number;
  asset_id: number | null;
}

/** The answer data of the video upload, which the registration that follows repeats. */
export function videoUploadAnswer(row: VideoUploadRow) {
  return {
    data: {
      uploadId: row.id,
      fileName: row.file_name,
      fileType: row.file_type,
      contentType: row.content_type,
      size: row.size,
      sha256: row.sha256,
    },
  };
}

const VIDEO_TYPES_BY_EXTENSION: Record<string, string> = {
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  '3gp': 'video/3gpp',
};

/**
 * The media type to record for a video. Clients may declare only "video"; then the file name's
 * extension tells it, else the file's first bytes (an ISO media `ftyp` box, a Matroska header).
 */
function videoContentType(declared: string, fileName: string, head: Buffer): string {
  if (/^[a-z]+\/[a-z0-9.+-]+$/i.test(declared) && declared !== 'application/octet-stream') {
    return declared.toLowerCase();
  }
  const byName = VIDEO_TYPES_BY_EXTENSION[fileName.split('.').pop()?.toLowerCase() ?? ''];
  if (byName) return byName;
  if (head.subarray(4, 8).toString('latin1') === 'ftyp') {
    return head.subarray(8, 10).toString('latin1') === 'qt' ? 'video/quicktime' : 'video/mp4';
  }
  if (head.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return 'video/webm';
  return 'application/octet-stream';
}

/**
 * Moves an uploaded video into the company's files and records it under `id`, with the media type
 * `videoContentType` tells; the registration that follows turns the record into an asset.
 */
export async function storeVideo(
  ctx: ServiceContext,
  v: {
    id: string;
    companyId: number;
    userId: number;
    tempPath: string;
    fileName: string;
    fileType: string;
    declaredType: string;
    size: number;
    declaredSize: number | null;
    sha256: string;
  },
): Promise<VideoUploadRow> {
  const { db } = ctx;
  const contentType = videoContentType(
    v.declaredType,
    v.fileName,
    await ctx.files.firstBytes(v.tempPath),
  );
  await ctx.files.commit(v.tempPath, v.companyId, (fileRel) =>
    db
      .prepare(
        `INSERT INTO video_uploads (id, company_id, user_id, file_rel, file_name, file_type,
           content_type, size, declared_size, sha256, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        v.id,
        v.companyId,
        v.userId,
        fileRel,
        v.fileName,
        v.fileType,
        contentType,
        v.size,
        v.declaredSize,
        v.sha256,
        ctx.now(),
      ),
  );
  return findVideoUpload(db, v.id, v.companyId)!;
}

export const findVideoUpload = (db: Db, id: string, companyId: number) =>
  db.prepare('SELECT * FROM video_uploads WHERE id = ? AND company_id = ?').get(id, companyId) as
    VideoUploadRow | undefined;

/** Forgets a video upload; its file is the caller's to keep or remove. */
export function deleteVideoUpload(db: Db, id: string): void {
  db.prepare('DELETE FROM video_uploads WHERE id = ?').run(id);
}

/** Turns the company's uploaded video that `videoDTO` names into an asset, once. */
export function registerVideo(
  db: Db,
  values: { companyId: number; userId: number; metadata: AssetMetadata; now: number },
): AssetRow {
  const { companyId, metadata } = values;
  const uploadId = metadata.videoDTO!.uploadId;
  return db.transaction(() => {
    const upload = findVideoUpload(db, uploadId, companyId);
    if (!upload) throw badRequest('videoDTO names no video upload of this company.');
    if (upload.asset_id !== null)
      throw new HttpError(409, 'conflict', 'This video upload is already registered.');
    const id = insertAsset(db, {
      companyId,
      kind: 'video',
      metadata,
      file: {
        fileRel: upload.file_rel,
        fileName: upload.file_name,
        contentType: upload.content_type,
        size: upload.size,
        sha256: upload.sha256,
      },
      userId: values.userId,
      now: values.now,
    });
    db.prepare('UPDATE video_uploads SET asset_id = ? WHERE id = ?').run(id, uploadId);
    return findAsset(db, id, companyId)!;
  })();
}
