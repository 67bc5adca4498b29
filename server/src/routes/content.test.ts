/*
 * Exercises the company endpoints for privileges, folders, labels and consent forms over HTTP,
 * together with the access, paging and CORS rules around them. One service and one signed-in demo
 * user are shared, and folders created by a test stay in the database. Tests that count the demo
 * folders therefore have to run before those that add to them, and new folder names must not clash
 * with earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeFetch, startService, type RunningService, type SignedIn } from '../../../e2e/support';
import { ACME, bearer } from '../../test/fixtures';

let service: RunningService;
let demo: SignedIn;
beforeAll(async () => {
  service = await startService();
  demo = await service.signIn();
});
afterAll(() => service.stop());

/**
 * The default token is worked out at each call, by which time `beforeAll` has set `demo`. Headers
 * in `init` are spread last and so win over the defaults; they must be a plain object, since
 * spreading a `Headers` instance yields nothing.
 */
const acme = (path: string, init: RequestInit = {}, token = demo.companyToken('acme')) =>
  nodeFetch(`${service.companyUrl('acme')}/ws/company/${ACME}${path}`, {
    ...init,
    headers: { ...bearer(token), 'cache-control': 'no-store', ...(init.headers as object) },
  });

describe('privileges', () => {
  // The same user holds different privileges in each company: `CREATE_ASSET` in both,
  // `CREATE_CONSENT` only in acme.
  it.each([
    ['acme', 1001, true],
    ['birch', 1002, false],
  ])('answers the privilege names in %s', async (subdomain, id, consent) => {
    const response = await nodeFetch(
      `${service.companyUrl(subdomain)}/ws/company/${id}/privileges`,
      {
        headers: bearer(demo.companyToken(subdomain)),
      },
    );
    const { privileges } = await response.json();
    expect(privileges).toContain('CREATE_ASSET');
    expect(privileges.includes('CREATE_CONSENT')).toBe(consent);
  });
});

describe('folders', () => {
  // Calls that pass only `q` rely on the endpoint's default page number and size.
  const page = async (query: string) =>
    (await acme(`/content/folder?privileges[]=CREATE_ASSET&${query}`)).json();

  // Relies on the 45 demo folders being the only ones in acme, so it has to stay ahead of the
  // tests that create folders: 45 records at 40 a page make two pages, the second with five.
  it('pages by 40: a full first page, then the remaining five', async () => {
    const first = await page('pageNumber=1&pageSize=40');
    expect(first.data).toHaveLength(40);
    expect(first.data[0]).toEqual({ data: { id: 1, name: 'Acme Folder 01', description: '' } });
    expect(first.paging).toEqual({ pageNumber: 1, totalPages: 2, pageSize: 40, totalRecords: 45 });
    const second = await page('pageNumber=2&pageSize=40');
    expect(second.data.map((e: { data: { name: string } }) => e.data.name)).toEqual(
      ['41', '42', '43', '44', '45'].map((n) => `Acme Folder ${n}`),
    );
    expect(second.paging.pageNumber).toBe(second.paging.totalPages);
  });

  // `folder 4` matches folders 40 to 45, which makes six; folder 04 does not match, as a 0 follows
  // the space. `%` and `_` are wildcards in LIKE and would match everything if they were not
  // escaped.
  it.each([
    ['folder 4', 6],
    ['FOLDER 45', 1],
    ['%', 0],
    ['_', 0],
    ["' OR 1=1 --", 0],
    ['a & b #c', 0],
  ])('searches for %j as plain text', async (q, count) => {
    const result = await page(`pageNumber=1&pageSize=40&q=${encodeURIComponent(q)}`);
    expect(result.paging.totalRecords).toBe(count);
  });

  // Lacking the privilege gives an empty list with a total of 0, not an error.
  it('lists no folders to a user without the privileges asked for', async () => {
    const viewer = await service.signIn('viewer@example.com');
    const response = await nodeFetch(
      `${service.companyUrl('birch')}/ws/company/1002/content/folder?privileges[]=CREATE_ASSET&pageNumber=1&pageSize=40`,
      { headers: bearer(viewer.companyToken('birch')) },
    );
    expect((await response.json()).paging.totalRecords).toBe(0);
  });

  it('shows cedar its single folder', async () => {
    const response = await nodeFetch(
      `${service.companyUrl('cedar')}/ws/company/1003/content/folder?privileges[]=CREATE_ASSET&pageNumber=1&pageSize=40`,
      { headers: bearer(demo.companyToken('cedar')) },
    );
    // Folder ids are shared across companies, so cedar's only folder does not have id 1; the 49 is
    // fixed by the demo data.
    expect((await response.json()).data).toEqual([
      { data: { id: 49, name: 'Cedar Trails', description: '' } },
    ]);
  });

  it('creates a folder from the JSON the app posts, and lists it', async () => {
    const created = await acme('/content/folder', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-requested-with': 'XMLHttpRequest' },
      body: JSON.stringify({ name: 'Spring shoot', description: '' }),
    });
    expect(created.status).toBe(201);
    const { data } = await created.json();
    expect(data).toMatchObject({ id: expect.any(Number), name: 'Spring shoot' });
    // The lower-case search also shows that the new folder is found whatever its letter case.
    expect((await page('q=spring')).data).toEqual([
      { data: { id: data.id, name: 'Spring shoot', description: '' } },
    ]);
  });

  // Returns the raw response, as callers expect 201 in some cases and 409 in others. It sends no
  // description, which the endpoint accepts.
  const postFolder = (name: string) =>
    acme('/content/folder', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name }),
    });

  // Each variant aims at a different demo folder, so a failing case cannot disturb the next. Names
  // are compared after evening out case, spacing, invisible characters and letter width, and the
  // message quotes the existing folder's spelling rather than the one sent.
  it.each([
    ['the same name', 'Acme Folder 02', 'Acme Folder 02'],
    ['other letter case', 'acme FOLDER 03', 'Acme Folder 03'],
    ['spaces around it', '  Acme Folder 04 ', 'Acme Folder 04'],
    ['a zero-width space after it', 'Acme Folder 05\u200b', 'Acme Folder 05'],
    ['a zero-width joiner inside', 'Acme Fol\u200dder 06', 'Acme Folder 06'],
    ['a no-break space', 'Acme\u00a0Folder 07', 'Acme Folder 07'],
    ['two spaces for one', 'Acme  Folder 08', 'Acme Folder 08'],
    ['full-width letters', '\uff21\uff43\uff4d\uff45 Folder 09', 'Acme Folder 09'],
  ])('refuses a folder whose name is taken in the company, with %s', async (_case, name, taken) => {
    const response = await postFolder(name);
    expect(response.status).toBe(409);
    expect(await response.json()).toEqual({
      error: 'conflict',
      message: `A folder named ${taken} already exists.`,
    });
    // Still one match, so the refused request stored nothing.
    expect((await page(`q=${encodeURIComponent(taken)}`)).data).toHaveLength(1);
  });

  // `Cafe` plus U+0301 is five code points and comes back as the four of `Café`. The two refusals
  // depend on that first folder: one sends the composed capital, the other the combining mark
  // again.
  it('composes a name to NFC, and refuses its accent typed as a combining mark beside it', async () => {
    const created = await postFolder('Cafe\u0301 Noir');
    expect(created.status).toBe(201);
    expect((await created.json()).data.name).toBe('Caf\u00e9 Noir');
    expect((await postFolder('CAF\u00c9 noir')).status).toBe(409);
    expect((await postFolder('Cafe\u0301 noir')).status).toBe(409);
  });

  // Names may hold no line breaks or tabs, while a description may. NUL and escape are refused in
  // the description too.
  it.each([
    ['a line break', 'name', 'Two\nlines'],
    ['a tab', 'name', 'Tab\there'],
    ['DEL', 'name', 'Del\u007f'],
    ['the C1 next-line control', 'name', 'Next\u0085line'],
    ['a right-to-left override', 'name', 'Report\u202egpj.exe'],
    ['a bidirectional isolate', 'name', '\u2066Isolated\u2069'],
    ['a NUL in the description', 'description', 'Nul\u0000'],
    ['an escape in the description', 'description', 'Esc\u001b[31m'],
  ])('refuses %s with a 400 that names the field', async (_case, field, value) => {
    // The description cases get a valid name of their own, so that the description is the only
    // thing that can be refused.
    const body =
      field === 'name' ? { name: value } : { name: `Folder ${_case}`, description: value };
    const response = await acme('/content/folder', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
    expect((await response.json()).message).toMatch(new RegExp(`^body/${field} must not hold`));
  });

  // The description must come back unchanged, including the mix of `\n` and `\r\n` and the
  // embedding marks U+202B and U+202C.
  it('keeps tabs, line breaks and right-to-left marks in a description', async () => {
    const description = 'First line\n\tindented\r\n\u202bRTL\u202c';
    const created = await acme('/content/folder', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Described', description }),
    });
    expect(created.status).toBe(201);
    expect((await created.json()).data.description).toBe(description);
  });

  // Cedar already has a folder of this name, so the 201 shows that names are unique per company.
  // The second request then clashes with the folder the first one made.
  it('takes a name that only another company uses, once', async () => {
    expect((await postFolder('Cedar Trails')).status).toBe(201);
    expect((await postFolder('cedar trails ')).status).toBe(409);
  });

  // A name of spaces counts as no name, and a body that cannot be parsed gets the same JSON error
  // shape as one that fails the schema.
  it.each([
    ['no name', '{}'],
    ['a blank name', '{"name":"   "}'],
    ['a body that is not JSON', '{name:'],
  ])('refuses to create a folder with %s', async (_case, body) => {
    const response = await acme('/content/folder', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: 'bad_request' });
  });
});

describe('labels', () => {
  // Labels page by record offset, not page number: `startIndex=40` skips 40 of the 45 and leaves
  // five. Their paging object accordingly has no `totalPages`.
  it('pages by start index, ending with a short page, and searches', async () => {
    const first = await (await acme('/contentLabel?currentUser=1&startIndex=0&pageSize=40')).json();
    expect(first.data).toHaveLength(40);
    expect(first.data[0]).toEqual({ data: { id: 1, title: 'Acme Label 01' } });
    expect(first.paging).toEqual({ startIndex: 0, pageSize: 40, totalRecords: 45 });
    const rest = await (await acme('/contentLabel?currentUser=1&startIndex=40&pageSize=40')).json();
    expect(rest.data).toHaveLength(5);
    const found = await (
      await acme('/contentLabel?currentUser=1&q=label%2045&startIndex=0&pageSize=40')
    ).json();
    expect(found.data).toEqual([{ data: { id: 45, title: 'Acme Label 45' } }]);
  });
});

describe('consent forms', () => {
  it('answers the forms with fields, required flags and Markdown terms, and their paging', async () => {
    const page = await (await acme('/content/consentForm?pageNumber=1&pageSize=40')).json();
    expect(page.paging).toEqual({ pageNumber: 1, totalPages: 1, pageSize: 40, totalRecords: 3 });
    expect(page.data.map((f: { title: string }) => f.title)).toEqual([
      'Model Release',
      'Property Release',
      'Minor Release',
    ]);
    expect(page.data[0]).toMatchObject({
      id: 1,
      companyId: ACME,
      consentText: expect.stringContaining('# Model release'),
      selected: false,
    });
    // Looks for the field anywhere in the list, so the order of the fields is not fixed by this
    // test.
    expect(page.data[0].fields).toContainEqual({ name: 'email', type: 'email', required: true });
  });
});

describe('paging bounds', () => {
  // `1e309` is beyond the largest double and turns into Infinity when read as a number. `1e30` and
  // `1e25` stay finite, so a check for infinity alone would let them through; an upper limit is
  // needed as well.
  it.each([
    ['a folder page', '/content/folder?pageNumber=99999999999999999999&pageSize=40', 'pageNumber'],
    ['a consent form page', '/content/consentForm?pageNumber=1e30&pageSize=40', 'pageNumber'],
    [
      'a label start index',
      '/contentLabel?currentUser=1&startIndex=1e25&pageSize=40',
      'startIndex',
    ],
    ['a page size of 0', '/content/folder?pageNumber=1&pageSize=0', 'pageSize'],
    ['an infinite folder page', '/content/folder?pageNumber=Infinity', 'pageNumber'],
    ['an overflowing folder page size', '/content/folder?pageSize=1e309', 'pageSize'],
    ['an infinite label start index', '/contentLabel?startIndex=Infinity', 'startIndex'],
    ['an infinite label page size', '/contentLabel?pageSize=Infinity', 'pageSize'],
    [
      'a negative infinite consent form page',
      '/content/consentForm?pageNumber=-Infinity',
      'pageNumber',
    ],
    ['an overflowing consent form page size', '/content/consentForm?pageSize=1e309', 'pageSize'],
  ])('refuses %s with a JSON 400 naming the field', async (_case, path, field) => {
    const response = await acme(path);
    expect(response.status).toBe(400);
    const body = await response.json();
    expect(body).toMatchObject({ error: 'bad_request' });
    expect(body.message).toContain(field);
  });

  // A NUL would end the LIKE pattern early and match everything.
  it.each(['/content/folder?q=%00', '/contentLabel?q=a%00b', '/content/folder?q=%1F'])(
    'refuses a search with a control character: %s',
    async (path) => {
      const response = await acme(path);
      expect(response.status).toBe(400);
      expect((await response.json()).message).toContain('q');
    },
  );
});

describe('who may call the content service', () => {
  // Takes host and id separately so that a test can make them disagree.
  const privileges = (host: string, id: number, headers: Record<string, string>) =>
    nodeFetch(`http://${host}.localhost:${service.port}/ws/company/${id}/privileges`, { headers });

  // The headers are functions because this table is built while tests are collected, before
  // `beforeAll` has set `demo`. A token that is no company token gives 401; a genuine one for
  // another company gives 403.
  it.each([
    ['no token', () => ({}), 401],
    ['a made-up token', () => bearer('not-a-token'), 401],
    ['the sign-in access token instead of a company token', () => bearer(demo.accessToken), 401],
    ["another company's token", () => bearer(demo.companyToken('birch')), 403],
  ])('refuses %s', async (_case, headers, status) => {
    const response = await privileges('acme', ACME, headers());
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({
      error: expect.any(String),
      message: expect.any(String),
    });
  });

  // The token is issued while the membership still exists, so the 403 shows that membership is
  // looked up on each request and not read from the token.
  it('refuses a member who has left the company', async () => {
    const token = demo.companyToken('cedar');
    service.app.ctx.db
      .prepare('DELETE FROM memberships WHERE user_id = 1 AND company_id = 1003')
      .run();
    try {
      expect((await privileges('cedar', 1003, bearer(token))).status).toBe(403);
    } finally {
      // Put back even if the check fails, as the database is shared. The restored row has an empty
      // privilege list, so later tests cannot count on the demo user's privileges in cedar.
      service.app.ctx.db
        .prepare("INSERT INTO memberships (user_id, company_id, privileges) VALUES (1, 1003, '[]')")
        .run();
    }
  });

  // The token is valid for acme in both cases, so it is the mismatch of host and id, or the
  // unknown host, that gives 404.
  it.each([
    ['a path id of another company', 'acme', 1002],
    ['an unknown company host', 'nosuch', ACME],
  ])('answers 404 for %s', async (_case, host, id) => {
    expect((await privileges(host, id, bearer(demo.companyToken('acme')))).status).toBe(404);
  });

  // The request reaches the service's own address; only the Host header names a site it does not
  // serve.
  it('answers 404 for a host the service does not know', async () => {
    const response = await nodeFetch(`${service.origin}/v1/me`, {
      headers: { host: 'example.com' },
    });
    expect(response.status).toBe(404);
  });

  it('answers the preflight of the app origin with the headers the app sends', async () => {
    const response = await nodeFetch(
      `${service.uploadUrl('acme')}/ws/company/${ACME}/content/assetVideo`,
      {
        method: 'OPTIONS',
        headers: {
          origin: service.origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,x-file-name,x-file-size,x-file-type',
        },
      },
    );
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(service.origin);
    const allowed = response.headers.get('access-control-allow-headers')!.toLowerCase();
    // `x-hustle` and `x-session-id` were not asked for in the preflight, so an answer that only
    // echoed the requested headers would fail here.
    for (const header of [
      'authorization',
      'x-file-name',
      'x-file-size',
      'x-hustle',
      'x-session-id',
    ]) {
      expect(allowed).toContain(header);
    }
  });

  // Only the missing header is checked: without it a browser keeps the answer from the calling
  // page, even though the token is valid.
  it('gives a foreign origin no CORS grant', async () => {
    const response = await nodeFetch(`${service.origin}/v1/me`, {
      headers: { origin: 'https://evil.example', ...bearer(demo.accessToken) },
    });
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});
