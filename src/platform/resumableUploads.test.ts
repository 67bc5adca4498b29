import { describe, expect, it, vi } from 'vitest';
import { createResumableUploads } from './resumableUploads';

const TUS = {
  'tus-resumable': '1.0.0',
  'tus-version': '1.0.0',
  'tus-extension': 'creation,termination',
};
const endpoint = 'http://upload-acme.localhost:4100/ws/company/1/content/assetVideo/resumable';
const auth = (token: string) => [['Authorization', `Bearer ${token}`]] as const;

function discovery(answer: (init: RequestInit) => Promise<Response>) {
  const fetch = vi.fn((_url: string, init: RequestInit) => answer(init));
  const uploads = createResumableUploads({
    fetch,
    openFile: async () => new Blob([]),
    discoveryTimeoutMs: 50,
  });
  return { fetch, uploads };
}

describe('discovery of resumable uploads', () => {
  it.each<[string, () => Promise<Response>, boolean]>([
    ['the protocol offered', async () => new Response(null, { status: 204, headers: TUS }), true],
    ['no protocol headers', async () => new Response(null, { status: 204 }), false],
    [
      'another version',
      async () => new Response(null, { status: 204, headers: { ...TUS, 'tus-version': '0.2.2' } }),
      false,
    ],
    ['a refusal', async () => new Response('{}', { status: 400, headers: TUS }), false],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), false],
    ['an answer slower than the timeout', () => new Promise<Response>(() => {}), false],
  ])('%s', async (_name, answer, offered) => {
    const { uploads } = discovery(({ signal }) => {
      return Promise.race([
        answer(),
        new Promise<Response>((_, reject) =>
          signal?.addEventListener('abort', () => reject(signal.reason)),
        ),
      ]);
    });
    expect(await uploads.offered(endpoint, auth('t1'))).toBe(offered);
  });

  it('asks once for each endpoint and company token, with the token', async () => {
    const { fetch, uploads } = discovery(
      async () => new Response(null, { status: 204, headers: TUS }),
    );
    await Promise.all([
      uploads.offered(endpoint, auth('t1')),
      uploads.offered(endpoint, auth('t1')),
    ]);
    await uploads.offered(endpoint, auth('t2'));
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(fetch.mock.calls[0]).toEqual([
      endpoint,
      expect.objectContaining({ method: 'OPTIONS', headers: { Authorization: 'Bearer t1' } }),
    ]);
  });
});
