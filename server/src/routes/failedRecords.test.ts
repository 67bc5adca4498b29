/*
 * Checks that an upload whose database insert fails is answered with a 500 and leaves no file of
 * its own, stored or temporary. The cases share one service: each blocks inserts into one table
 * with a trigger, sends a real request, drops the trigger and compares the stored files with those
 * found before. A trigger left in place would break the cases after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeFetch, startService, type RunningService, type SignedIn } from '../../../e2e/support';
import {
  ACME,
  bearer,
  photoForm,
  photoMetadata,
  PNG,
  postPhoto,
  storedFiles,
} from '../../test/fixtures';

let service: RunningService;
let demo: SignedIn;
beforeAll(async () => {
  service = await startService({ settings: { resumableUploads: true } });
  demo = await service.signIn();
});
afterAll(() => service.stop());

const token = () => demo.companyToken('acme');

/** Makes every insert into `table` fail, as a full disk or a broken database would. */
function failingInserts(table: string) {
  // RAISE(ABORT) undoes the insert and gives an error to the code that ran it. The returned
  // function drops the trigger again.
  service.app.ctx.db.exec(
    `CREATE TRIGGER fail_${table} BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'no room'); END`,
  );
  return () => service.app.ctx.db.exec(`DROP TRIGGER fail_${table}`);
}

function videoRequest() {
  const form = new FormData();
  form.append('video', new Blob([new Uint8Array(3000)], { type: 'video/mp4' }), 'Clip.mp4');
  form.append('asset', JSON.stringify(photoMetadata({ name: 'Clip.mp4' })));
  return nodeFetch(`${service.uploadUrl('acme')}/ws/company/${ACME}/content/assetVideo`, {
    method: 'POST',
    headers: bearer(token()),
    body: form,
  });
}

/**
 * Creates a tus upload, then sends its whole body in one PATCH to the address in the `location`
 * header. The announced length and the body must agree: 2000 bytes from offset 0 complete the
 * upload.
 */
async function resumableRequest() {
  const b64 = (text: string) => Buffer.from(text).toString('base64');
  const headers = { ...bearer(token()), 'tus-resumable': '1.0.0' };
  const created = await nodeFetch(
    `${service.uploadUrl('acme')}/ws/company/${ACME}/content/assetVideo/resumable`,
    {
      method: 'POST',
      headers: {
        ...headers,
        'upload-length': '2000',
        'upload-metadata': `filename ${b64('Clip.mp4')},asset ${b64(JSON.stringify(photoMetadata()))}`,
      },
    },
  );
  return nodeFetch(created.headers.get('location')!, {
    method: 'PATCH',
    headers: {
      ...headers,
      'upload-offset': '0',
      'content-type': 'application/offset+octet-stream',
    },
    body: new Uint8Array(2000),
  });
}

/**
 * Posts a photo first, because the consent's URL needs an asset id. That insert goes into
 * `assets`, so the trigger on `consents` does not stop it.
 */
async function consentRequest() {
  const { data } = await (await postPhoto(service, token())).json();
  const form = new FormData();
  form.append('consent', new Blob([new Uint8Array(PNG)]), 'signature.png');
  form.append('metadata', JSON.stringify({ name: 'Ada' }));
  return nodeFetch(
    `${service.companyUrl('acme')}/ws/company/${ACME}/content/uploadConsent/1/${data.id}/${crypto.randomUUID()}`,
    { method: 'POST', headers: bearer(token()), body: form },
  );
}

describe('a record that cannot be written', () => {
  it.each([
    ['a photo', 'assets', () => postPhoto(service, token(), photoForm())],
    ['a single-request video', 'video_uploads', videoRequest],
    ['a resumable video', 'video_uploads', resumableRequest],
    ['a consent', 'consents', consentRequest],
  ])('leaves no file of %s behind', async (_what, table, send) => {
    const before = storedFiles(service).stored;
    const restore = failingInserts(table);
    let status: number;
    // The trigger is dropped even when sending throws, so that the next case starts with working
    // inserts.
    try {
      const answer = await send();
      status = answer.status;
      await answer.arrayBuffer();
    } finally {
      restore();
    }
    expect(status).toBe(500);
    // The consent's photo was stored before the failure, on purpose.
    const added = storedFiles(service).stored.filter((f) => !before.includes(f));
    expect(added.length).toBe(table === 'consents' ? 1 : 0);
    // Compared with an empty list, not with an earlier state, so the requests of previous cases
    // must have cleared their temporary files too.
    expect(storedFiles(service).temp).toEqual([]);
  });
});
