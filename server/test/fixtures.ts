import { readdirSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { nodeFetch, type RunningService } from '../../e2e/support';

/** A few bytes that start like a JPEG, enough for the service to store and hash. */
export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 7)]);
/** The smallest PNG header, as a signature pad would deliver. */
export const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
]);

export const ACME = 1001;

export function photoMetadata(overrides: Record<string, unknown> = {}) {
  return {
    folderId: 1,
    contentLabels: [{ id: '2', title: 'Acme Label 02' }],
    name: 'Harbour.jpg',
    intendedForPublishing: true,
    description: 'Boats at dawn',
    consentCount: 0,
    ...overrides,
  };
}

/** The photo request as the app sends it: an "image" file part, then "asset" as a JSON part. */
export function photoForm(metadata: unknown = photoMetadata(), bytes: Buffer = JPEG) {
  const form = new FormData();
  form.append('image', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'Harbour.jpg');
  form.append('asset', new Blob([JSON.stringify(metadata)], { type: 'application/json' }));
  return form;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

export function postPhoto(service: RunningService, token: string, form: FormData = photoForm()) {
  return nodeFetch(`${service.companyUrl('acme')}/ws/company/${ACME}/content/asset`, {
    method: 'POST',
    headers: { ...bearer(token), accept: 'application/json' },
    body: form,
  });
}

export const assetCount = (service: RunningService) =>
  (service.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM assets').get() as { n: number }).n;

/** Files in the temporary folder and in the stored-files tree. */
export function storedFiles(service: RunningService) {
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)],
    );
  return {
    temp: walk(service.app.ctx.files.tempDir),
    stored: walk(service.app.ctx.files.filesDir),
  };
}

/**
 * Sends raw bytes to the service and collects everything it answers until it closes the
 * connection, which a test of a stalled or broken request waits for.
 */
export function rawExchange(port: number, ...chunks: (string | Buffer)[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      for (const chunk of chunks) socket.write(chunk);
    });
    let answer = '';
    socket.on('data', (data) => (answer += data.toString('utf8')));
    socket.on('error', reject);
    socket.on('close', () => resolve(answer));
  });
}

/** The JSON body of a raw HTTP answer. */
export const rawJson = (answer: string) =>
  JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as Record<string, unknown>;
