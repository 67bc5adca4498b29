import type { Db } from './db';
import { badRequest } from './errors';

export interface AssetMetadata {
  folderId: number;
  contentLabels: { id: number; title: string }[];
  name: string;
  intendedForPublishing: boolean;
  description: string;
  consentCount: number;
  videoDTO?: Record<string, unknown>;
}

const isWholeNumber = (v: unknown) =>
  (typeof v === 'number' && Number.isInteger(v)) || (typeof v === 'string' && /^\d+$/.test(v));

/** Checks the upload metadata against the company's folders and labels. */
export function readAssetMetadata(
  db: Db,
  companyId: number,
  raw: Record<string, unknown>,
): AssetMetadata {
  if (!isWholeNumber(raw.folderId)) throw badRequest('The metadata lacks a numeric folderId.');
  const folderId = Number(raw.folderId);
  const folder = db
    .prepare('SELECT id FROM folders WHERE id = ? AND company_id = ?')
    .get(folderId, companyId);
  if (!folder) throw badRequest(`Folder ${folderId} is not a folder of this company.`);

  const labelsRaw = raw.contentLabels ?? [];
  if (!Array.isArray(labelsRaw)) throw badRequest('contentLabels must be a list.');
  const findLabel = db.prepare('SELECT id, title FROM labels WHERE id = ? AND company_id = ?');
  const contentLabels = labelsRaw.map((entry: unknown) => {
    const id = (entry as { id?: unknown } | null)?.id;
    const label = isWholeNumber(id)
      ? (findLabel.get(Number(id), companyId) as { id: number; title: string } | undefined)
      : undefined;
    if (!label) throw badRequest(`Label ${JSON.stringify(id)} is not a label of this company.`);
    return label;
  });

  for (const key of ['name', 'description'] as const) {
    if (raw[key] !== undefined && typeof raw[key] !== 'string') {
      throw badRequest(`${key} must be text.`);
    }
  }
  if (raw.consentCount !== undefined && !isWholeNumber(raw.consentCount)) {
    throw badRequest('consentCount must be a whole number.');
  }
  if (raw.videoDTO !== undefined && (typeof raw.videoDTO !== 'object' || raw.videoDTO === null)) {
    throw badRequest('videoDTO must be an object.');
  }
  return {
    folderId,
    contentLabels,
    name: (raw.name as string | undefined) ?? '',
    intendedForPublishing: raw.intendedForPublishing !== false,
    description: (raw.description as string | undefined) ?? '',
    consentCount: Number(raw.consentCount ?? 0),
    videoDTO: raw.videoDTO as Record<string, unknown> | undefined,
  };
}

export interface StoredFile {
  fileRel: string;
  fileName: string;
  contentType: string;
  size: number;
  sha256: string;
}

export function insertAsset(
  db: Db,
  values: {
    companyId: number;
    kind: 'photo' | 'video';
    metadata: AssetMetadata;
    file: StoredFile;
    userId: number;
    now: number;
  },
): number {
  const { metadata: m, file: f } = values;
  const result = db
    .prepare(
      `INSERT INTO assets (company_id, folder_id, kind, name, description, labels, intended_for_publishing,
         consent_count, file_rel, file_name, content_type, size, sha256, uploaded_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      values.companyId,
      m.folderId,
      values.kind,
      m.name || f.fileName,
      m.description,
      JSON.stringify(m.contentLabels),
      m.intendedForPublishing ? 1 : 0,
      m.consentCount,
      f.fileRel,
      f.fileName,
      f.contentType,
      f.size,
      f.sha256,
      values.userId,
      values.now,
    );
  return Number(result.lastInsertRowid);
}

export interface AssetRow {
  id: number;
  company_id: number;
  folder_id: number;
  kind: 'photo' | 'video';
  name: string;
  description: string;
  labels: string;
  intended_for_publishing: number;
  consent_count: number;
  file_rel: string;
  file_name: string;
  content_type: string;
  size: number;
  sha256: string;
  uploaded_by: number;
  created_at: number;
}

/** The answer the app reads after an upload: `data.id` and what was stored. */
export function assetAnswer(row: AssetRow) {
  return {
    data: {
      id: row.id,
      companyId: row.company_id,
      folderId: row.folder_id,
      type: row.kind,
      name: row.name,
      description: row.description,
      contentLabels: JSON.parse(row.labels) as unknown[],
      intendedForPublishing: row.intended_for_publishing === 1,
      consentCount: row.consent_count,
      fileName: row.file_name,
      contentType: row.content_type,
      size: row.size,
      sha256: row.sha256,
      createdAt: new Date(row.created_at).toISOString(),
    },
  };
}

export const findAsset = (db: Db, id: number, companyId: number) =>
  db.prepare('SELECT * FROM assets WHERE id = ? AND company_id = ?').get(id, companyId) as
    AssetRow | undefined;
