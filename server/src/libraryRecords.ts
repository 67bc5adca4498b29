import type { AssetRow } from './assetRecords';
import type { Db } from './db';

interface ConsentRow {
  id: number;
  uuid: string;
  asset_id: number;
  form_id: number;
  metadata: string;
  signature_type: string;
  size: number;
  sha256: string;
  created_at: number;
}

/** Everything stored for a company, newest first, as the library shows it. */
export function libraryAssets(db: Db, companyId: number) {
  const assets = db
    .prepare('SELECT * FROM assets WHERE company_id = ? ORDER BY id DESC')
    .all(companyId) as AssetRow[];
  const folders = new Map(
    (
      db.prepare('SELECT id, name FROM folders WHERE company_id = ?').all(companyId) as {
        id: number;
        name: string;
      }[]
    ).map((f) => [f.id, f.name]),
  );
  const consentsOf = db.prepare('SELECT * FROM consents WHERE asset_id = ? ORDER BY id');
  const uploaderOf = db.prepare('SELECT email FROM users WHERE id = ?');
  return assets.map((a) => ({
    id: a.id,
    type: a.kind,
    name: a.name,
    title: a.name.replace(/\.[^.]*$/, ''),
    description: a.description,
    folder: { id: a.folder_id, name: folders.get(a.folder_id) ?? '' },
    labels: JSON.parse(a.labels) as { id: number; title: string }[],
    intendedForPublishing: a.intended_for_publishing === 1,
    consentCount: a.consent_count,
    file: { name: a.file_name, contentType: a.content_type, size: a.size, sha256: a.sha256 },
    uploadedAt: new Date(a.created_at).toISOString(),
    uploadedBy: (uploaderOf.get(a.uploaded_by) as { email: string } | undefined)?.email ?? '',
    consents: (consentsOf.all(a.id) as ConsentRow[]).map((c) => ({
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
