/*
 * Checks the library pages in the way a browser uses them, with a session cookie, and the library
 * API with a bearer token. The tests share one service, and a photo uploaded at the start gives
 * them an asset to look at. They cover escaping of what clients sent, the fields on an asset card,
 * a failed sign-in and the refusal of users outside a company.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeFetch, startService, type RunningService, type SignedIn } from '../../../e2e/support';
import { ACME, bearer, JPEG, photoMetadata, PNG, postPhoto } from '../../test/fixtures';

let service: RunningService;
let demo: SignedIn;
/**
 * Used as part of a file name and as a signer's name; the page must show it as text and not run
 * it.
 */
const HOSTILE = '<script>alert(1)</script>';
beforeAll(async () => {
  service = await startService();
  demo = await service.signIn();
  await postPhoto(service, demo.companyToken('acme'));
});
afterAll(() => service.stop());

/**
 * The redirect is not followed, so the test sees the sign-in answer itself with its 303 and
 * cookie. Only the part before the first `;` is sent back: `a=b; HttpOnly` gives `a=b`. Without a
 * cookie the result is an empty string.
 */
async function pageSession(email = 'demo@example.com', password = 'demo') {
  const response = await nodeFetch(`${service.origin}/library/sign-in`, {
    method: 'POST',
    body: new URLSearchParams({ username: email, password }),
    redirect: 'manual',
  });
  return { response, cookie: response.headers.get('set-cookie')?.split(';')[0] ?? '' };
}

describe('the library page', () => {
  it('signs in with a cookie session and lists the company assets, escaping all it shows', async () => {
    const form = new FormData();
    // The bytes are a JPEG but the part claims to be HTML, which sets up the download check at the
    // end.
    form.append('image', new Blob([new Uint8Array(JPEG)], { type: 'text/html' }), 'x.jpg');
    form.append(
      'asset',
      JSON.stringify(
        photoMetadata({ name: `${HOSTILE}.jpg`, description: `"><img src=x onerror=alert(2)>` }),
      ),
    );
    const { data } = await (await postPhoto(service, demo.companyToken('acme'), form)).json();
    const consent = new FormData();
    consent.append('consent', new Blob([new Uint8Array(PNG)]), 'signature.jpg');
    // The city starts with a single quote and the asset's description with a double one, so both
    // ways of breaking out of an HTML attribute are tried.
    consent.append(
      'metadata',
      JSON.stringify({ name: HOSTILE, city: `'><svg onload=alert(3)>`, signedDate: 0 }),
    );
    const consentAnswer = await nodeFetch(
      `${service.companyUrl('acme')}/ws/company/${ACME}/content/uploadConsent/1/${data.id}/${randomUUID()}`,
      { method: 'POST', headers: bearer(demo.companyToken('acme')), body: consent },
    );
    expect(consentAnswer.status).toBe(201);

    const { response, cookie } = await pageSession();
    expect(response.status).toBe(303);
    expect(response.headers.get('set-cookie')).toMatch(/HttpOnly; SameSite=Strict/);
    const page = await nodeFetch(`${service.origin}/library?company=acme`, { headers: { cookie } });
    const html = await page.text();
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(html).toContain('Acme Studio');
    // Both sides are checked: the escaped text proves that the value is shown at all, and the
    // absence of the raw text that no other place prints it unescaped.
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).toContain('&quot;&gt;&lt;img src=x onerror=alert(2)&gt;');
    expect(html).not.toContain(HOSTILE);
    expect(html).not.toContain('<img src=x');
    expect(html).toContain('&#39;&gt;&lt;svg onload=alert(3)&gt;');
    expect(html).not.toContain('<svg');

    // A file the client declared as HTML is only ever a download.
    const file = await nodeFetch(`${service.origin}/library/files/acme/assets/${data.id}`, {
      headers: { cookie },
    });
    expect(file.headers.get('content-type')).toBe('application/octet-stream');
    expect(file.headers.get('content-disposition')).toBe('attachment');
  });

  it('shows each asset as a card of labelled fields, its whole digest among them', async () => {
    const { cookie } = await pageSession();
    const html = await (
      await nodeFetch(`${service.origin}/library?company=acme`, { headers: { cookie } })
    ).text();
    const { assets } = await service.libraryAssets('acme', demo.accessToken);
    // The API's record of the photo supplies the digest that the page is expected to show.
    const harbour = assets.find((a) => a.name === 'Harbour.jpg')!;
    // Cuts off everything before the first asset card, and `field` takes the first match after
    // that, so the checks read the card listed first.
    const card = html.slice(html.indexOf('<li class="card asset">'));
    // The `s` flag lets a value run over several lines; a field that is not there gives an empty
    // string and fails its check.
    const field = (name: string) =>
      new RegExp(`<dt>${name}</dt><dd>(.*?)</dd>`, 's').exec(card)?.[1] ?? '';
    expect(html).not.toContain('<table');
    expect(field('Folder')).toBe('Acme Folder 01');
    expect(field('Labels')).toBe('Acme Label 02');
    expect(field('Size')).toContain(`sha256 ${harbour.file.sha256}`);
    expect(field('Uploaded')).toContain('demo@example.com');
  });

  it('shows the sign-in form again for a wrong password', async () => {
    const { response } = await pageSession('demo@example.com', 'nope');
    expect(response.status).toBe(401);
    expect(await response.text()).toContain('Wrong e-mail address or password.');
  });

  it("keeps a company's assets from users outside it", async () => {
    // This user can sign in but does not belong to the company, so the answer is 403 with either
    // the token or the cookie.
    const viewer = await service.signIn('viewer@example.com');
    const api = await nodeFetch(`${service.origin}/library/api/companies/acme/assets`, {
      headers: bearer(viewer.accessToken),
    });
    expect(api.status).toBe(403);
    const { cookie } = await pageSession('viewer@example.com');
    const file = await nodeFetch(`${service.origin}/library/files/acme/assets/1`, {
      headers: { cookie },
    });
    expect(file.status).toBe(403);
    // With no credentials the answer is 401, which tells a caller who is not signed in from one
    // who is not allowed.
    expect((await nodeFetch(`${service.origin}/library/api/companies/acme/assets`)).status).toBe(
      401,
    );
  });
});
