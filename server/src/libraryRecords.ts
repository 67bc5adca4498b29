/*
 * Builds the nested list the library shows for a company and looks up the stored files behind it.
 * Assets, folder names, uploaders and consents come from separate reads and are joined in memory;
 * the exported asset type is derived from that result. File lookups match the company as well as
 * the id.
 */
import { assetsOfCompany, type Label } from './assetRecords';
import { consentsOfAsset } from './consentRecords';
import { folderNamesById } from './contentRecords';
import type { Db } from './db';
import { findUser } from './records';

/** Everything stored for a company, newest first, as the library shows it. */
export function libraryAssets(db: Db, companyId: number) {
  const assets = assetsOfCompany(db, companyId);
  const folders = folderNamesById(db, companyId);
  // The title drops only the last extension: "plan.v2.pdf" becomes "plan.v2", and a name without a
  // dot stays whole. A folder or uploader that is not found gives an empty string, so the asset is
  // still listed.
  return assets.map((a) => ({
    id: a.id,
    type: a.kind,
    name: a.name,
    title: a.name.replace(/\.[^.]*$/, ''),
    description: a.description,
    folder: { id: a.folder_id, name: folders.get(a.folder_id) ?? '' },
    labels: JSON.parse(a.labels) as Label[],
    intendedForPublishing: a.intended_for_publishing === 1,
    consentCount: a.consent_count,
    file: { name: a.file_name, contentType: a.content_type, size: a.size, sha256: a.sha256 },
    uploadedAt: new Date(a.created_at).toISOString(),
    uploadedBy: findUser(db, a.uploaded_by)?.email ?? '',
    consents: consentsOfAsset(db, a.id).map((c) => ({
      id: c.id,
      uuid: c.uuid,
      formId: c.form_id,
      fields: JSON.parse(c.metadata) as Record<string, string | number>,
      signature: { contentType: c.signature_type, size: c.size, sha256: c.sha256 },
      receivedAt: new Date(c.created_at).toISOString(),
    })),
  }));
}

export type LibraryAsset = ReturnType<typeof libraryAssets>[number];

export type StoredFileKind = 'assets' | 'consents';

interface StoredFile {
  rel: string;
  type: string;
  size: number;
}

const FILE_OF: Record<StoredFileKind, string> = {
  assets:
    'SELECT file_rel AS rel, content_type AS type, size FROM assets WHERE id = ? AND company_id = ?',
  consents:
    'SELECT signature_rel AS rel, signature_type AS type, size FROM consents WHERE id = ? AND company_id = ?',
};

/** The stored file of one of a company's assets or consents, as the library serves it. */
export function storedFileOf(
  db: Db,
  companyId: number,
  kind: StoredFileKind,
  id: number,
): StoredFile | undefined {
  // Another company's id matches no row, so the caller cannot tell it from an id that does not
  // exist.
  return db.prepare(FILE_OF[kind]).get(id, companyId) as StoredFile | undefined;
}
