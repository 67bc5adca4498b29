/*
 * Checks the text rules at two levels: `foldingKey` and `textProblem` are called directly, then
 * photo and consent uploads are sent to a running service to see the same rules applied to their
 * fields. The upload tests share one service and one company token, both made before the first of
 * them, so what one test stores is still there for the next. Refusals are recognised by status 400
 * and a message that names the field, accepted texts by what the service answers or stores.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeFetch, startService, type RunningService } from '../../e2e/support';
import { ACME, bearer, JPEG, photoForm, photoMetadata, PNG, postPhoto } from '../test/fixtures';
import { foldingKey, textProblem } from './texts';

describe('foldingKey', () => {
  // Each row holds a label and two spellings that must give one key. The sharp s needs the
  // upper-casing step: "Straße" becomes "STRASSE" and then "strasse", while lower-casing alone
  // would keep the ß.
  it.each([
    ['letter case', 'Spring Shoot', 'SPRING shoot'],
    ['a sharp s', 'Straße', 'STRASSE'],
    ['a combining accent', 'Caf\u00e9', 'Cafe\u0301'],
    ['a ligature', '\ufb01les', 'files'],
    ['a no-break and an ideographic space', 'a\u00a0b\u3000c', 'a b c'],
    ['zero-width characters and a soft hyphen', 'ab\u200bc\ufeffd\u00ade', 'abcde'],
    ['white space runs and ends', '  a \t  b ', 'a b'],
  ])('makes names that differ by %s one', (_case, a, b) => {
    expect(foldingKey(a)).toBe(foldingKey(b));
  });

  it('keeps different letters apart', () => {
    // The digit 1 and the letter l may look alike, yet neither normalization nor case folding
    // joins them.
    expect(foldingKey('Folder 1')).not.toBe(foldingKey('Folder l'));
    // NFKC composes accents and does not strip them, so é and e stay different letters.
    expect(foldingKey('résumé')).not.toBe(foldingKey('resume'));
  });
});

describe('textProblem', () => {
  // The last column says whether the text is refused. The same character appears under several
  // kinds because the kind decides: a tab is refused in a name and allowed in a multi-line text,
  // and an override is refused in a name but not in a line.
  it.each([
    ['a tab', '\t', 'name', true],
    ['a tab', '\t', 'multiline', false],
    ['a line break', '\n', 'line', true],
    ['a line break', '\n', 'multiline', false],
    ['CR LF', '\r\n', 'multiline', false],
    ['a lone CR', 'a\rb', 'multiline', true],
    ['U+0085', '\u0085', 'multiline', true],
    ['U+009F', '\u009f', 'line', true],
    ['a left-to-right embedding', '\u202a', 'name', true],
    ['a pop directional isolate', '\u2069', 'name', true],
    ['a right-to-left override', '\u202e', 'line', false],
    ['a right-to-left mark', '\u200f', 'name', false],
    ['Hebrew letters', 'שלום', 'name', false],
  ])('%s in a %s text is refused: %s', (_case, value, kind, refused) => {
    // The value stands between two letters, so a CR is judged by what follows it: "x\r\ny" passes
    // as multi-line, "xa\rby" does not. Only the presence of a problem is compared, not its
    // wording.
    expect(textProblem(`x${value}y`, kind as 'name' | 'line' | 'multiline') !== undefined).toBe(
      refused,
    );
  });
});

describe('texts of uploads', () => {
  let service: RunningService;
  let token: string;
  beforeAll(async () => {
    service = await startService();
    token = (await service.signIn()).companyToken('acme');
  });
  afterAll(() => service.stop());

  it.each([
    ['a name with a right-to-left override', { name: 'Holiday\u202egpj.exe' }, 'asset/name'],
    ['a name with a line break', { name: 'Two\nlines.jpg' }, 'asset/name'],
    ['a name with U+0085', { name: 'Next\u0085line.jpg' }, 'asset/name'],
    [
      'a label title with an isolate',
      { contentLabels: [{ id: 2, title: '\u2067Label' }] },
      'asset/contentLabels/0/title',
    ],
    ['a description with a NUL', { description: 'a\u0000b' }, 'asset/description'],
  ])('refuses a photo with %s, naming the field', async (_case, change, field) => {
    // `change` replaces whole top-level fields of otherwise acceptable metadata, so the refusal
    // can come only from the field under test.
    const response = await postPhoto(service, token, photoForm(photoMetadata(change)));
    expect(response.status).toBe(400);
    // Anchoring at the start ties the message to the exact path, such as
    // "asset/contentLabels/0/title", where 0 is the label's place in the list.
    expect((await response.json()).message).toMatch(new RegExp(`^${field} must not hold`));
  });

  it('refuses a file name that holds a right-to-left override', async () => {
    // Built by hand because `photoForm` gives the image part a fixed file name, and here that name
    // is what must be refused.
    const form = new FormData();
    form.append(
      'image',
      new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }),
      'a\u202egpj.exe',
    );
    form.append(
      'asset',
      new Blob([JSON.stringify(photoMetadata({ name: '' }))], { type: 'application/json' }),
    );
    const response = await postPhoto(service, token, form);
    expect(response.status).toBe(400);
    expect((await response.json()).message).toMatch(/file name must not hold/);
  });

  it('stores names and descriptions composed, and keeps line breaks in a description', async () => {
    const response = await postPhoto(
      service,
      token,
      photoForm(photoMetadata({ name: 'Cafe\u0301.jpg', description: 'Line one\nCafe\u0301' })),
    );
    expect(response.status).toBe(201);
    const { data } = await response.json();
    // `fileName` follows the name in the metadata, not the "Harbour.jpg" that `photoForm` puts on
    // the image part. The e followed by U+0301 comes back as the single U+00E9.
    expect(data).toMatchObject({
      name: 'Caf\u00e9.jpg',
      fileName: 'Caf\u00e9.jpg',
      description: 'Line one\nCaf\u00e9',
    });
  });

  // Posts a consent for an asset that must already exist. `fields` is spread last, so it overrides
  // the defaults, and each call puts a fresh UUID in the address.
  const consent = async (assetId: number, fields: Record<string, unknown>) => {
    const form = new FormData();
    form.append('consent', new Blob([new Uint8Array(PNG)]), 'signature.jpg');
    form.append(
      'metadata',
      JSON.stringify({ name: 'Ada', consentFormText: '# Terms', signedDate: 1, ...fields }),
    );
    return nodeFetch(
      `${service.companyUrl('acme')}/ws/company/${ACME}/content/uploadConsent/1/${assetId}/${randomUUID()}`,
      { method: 'POST', headers: bearer(token), body: form },
    );
  };

  it('checks a consent’s names and terms by their kind', async () => {
    const asset = (await (await postPhoto(service, token)).json()).data;
    const refusedName = await consent(asset.id, { name: 'Ada\u202e' });
    expect(refusedName.status).toBe(400);
    expect((await refusedName.json()).message).toMatch(/^metadata\/name must not hold/);
    const refusedCity = await consent(asset.id, { city: 'Lon\ndon' });
    expect(refusedCity.status).toBe(400);
    expect((await refusedCity.json()).message).toMatch(/^metadata\/city must not hold/);
    const kept = await consent(asset.id, { consentFormText: '# Terms\n\n\t1. Cafe\u0301' });
    expect(kept.status).toBe(201);
    // Reads the database to see the text as it was stored. The newest row is the accepted consent,
    // since the two calls before it were refused.
    const stored = service.app.ctx.db
      .prepare('SELECT metadata FROM consents ORDER BY id DESC LIMIT 1')
      .pluck()
      .get() as string;
    expect(JSON.parse(stored).consentFormText).toBe('# Terms\n\n\t1. Caf\u00e9');
  });
});
