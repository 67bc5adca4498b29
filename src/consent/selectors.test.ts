/*
 * Checks how a consent form's fields become requirements, whether an entry meets those
 * requirements, and which stored consents belong to the selected assets. The first two groups are
 * tables whose rows state only what differs from DEFAULT_FIELDS_MAP, so a change to those defaults
 * shifts the expectation of many rows at once. The last group runs the selector over one shared
 * set of assets and copies, and also pins the identity of the list it returns.
 */
import { describe, expect, it } from 'vitest';
import { Asset, Assets } from '../assets';
import type { FieldsMap } from './fieldsMap';
import { DEFAULT_FIELDS_MAP, fieldsMapForForm } from './fieldsMap';
import type { ConsentDataValues } from './records';
import { Consent, ConsentData, ConsentForm, ConsentFormFields } from './records';
import { getUniqueConsentsForSelectedAssets, requiredFieldsForFieldsFilled } from './selectors';

describe('the fields a form requires', () => {
  // Turns name and required pairs into a form. Called with no pairs it gives a form whose field
  // list is empty, which is a different case from having no form at all.
  const form = (...fields: [string, boolean][]) =>
    ConsentForm({
      fields: fields.map(([name, required]) => ConsentFormFields({ name, required })),
    });

  // The count is not simply the number of true flags: with only a required e-mail, both name and
  // email are required, yet requiredFieldsNumber stays 1. The last row shows that a field called
  // requiredFieldsNumber must not replace the number with its own flag.
  it.each<[string, ConsentForm | undefined, Partial<FieldsMap>]>([
    ['no form', undefined, { requiredFieldsNumber: 1 }],
    ['a form without fields', form(), { requiredFieldsNumber: 1 }],
    [
      'only a required e-mail: the name stays required, uncounted',
      form(['email', true]),
      { email: true, requiredFieldsNumber: 1 },
    ],
    [
      'a name that is optional',
      form(['name', false], ['phone', true]),
      { name: false, phone: true, requiredFieldsNumber: 1 },
    ],
    [
      'a key the app has no input for',
      form(['passport', true]),
      { passport: true, requiredFieldsNumber: 1 },
    ],
    [
      'a field named like the count',
      form(['requiredFieldsNumber', true]),
      { requiredFieldsNumber: 1 },
    ],
  ])('%s', (_, given, expected) => {
    // Comparing the whole map also catches a flag that was switched on without being listed in the
    // row.
    expect(fieldsMapForForm(given)).toEqual({ ...DEFAULT_FIELDS_MAP, ...expected });
  });
});

describe('required fields filled', () => {
  // Holds a value for everything the check looks at, so a row that blanks one value fails for that
  // value alone. The second address line is left out on purpose, as it is not needed.
  const full: Partial<ConsentDataValues> = {
    name: 'Ada',
    email: 'ada@example.com',
    guardian: 'Byron',
    phone: '555',
    address: '1 Road',
    city: 'Town',
    state: 'ST',
    zip: '12345',
  };
  // Values a row doesn't enter keep the defaults of ConsentData, and flags it doesn't name keep
  // those of the default map, where name is required.
  const filled = (map: Partial<FieldsMap>, entered: Partial<ConsentDataValues>) =>
    requiredFieldsForFieldsFilled({ Consent: Consent({ currentData: ConsentData(entered) }) }, {
      ...DEFAULT_FIELDS_MAP,
      ...map,
    } as FieldsMap);

  it.each<[string, Partial<FieldsMap>, Partial<ConsentDataValues>, boolean]>([
    [
      'everything entered',
      { email: true, phone: true, address: true, guardian_signature: true },
      full,
      true,
    ],
    ['the default name missing', {}, { ...full, name: '' }, false],
    ['a name of spaces counts as given', {}, { name: '  ' }, true],
    ['an optional name missing', { name: false }, {}, true],
    ['a required e-mail missing', { email: true }, { ...full, email: '' }, false],
    ['a required guardian missing', { guardian_signature: true }, { ...full, guardian: '' }, false],
    ['a required phone missing', { phone: true }, { ...full, phone: '' }, false],
    ['an address without its ZIP code', { address: true }, { ...full, zip: '' }, false],
    ['an address without its city', { address: true }, { ...full, city: '' }, false],
    ['an address without its second line', { address: true }, { ...full, address2: '' }, true],
    ['date and signature never take part', { date: true, signature: true }, { name: 'A' }, true],
  ])('%s gives %s', (_, map, entered, expected) => {
    expect(filled(map, entered)).toBe(expected);
  });
});

describe('consents of the selected assets', () => {
  // Asset c is listed but not selected, so being in the list is not enough for its consents to
  // count.
  const assets = Assets({
    selectedAssets: [
      Asset({ uri: 'a', selected: true }),
      Asset({ uri: 'b', selected: true }),
      Asset({ uri: 'c', selected: false }),
    ],
  });
  const copy = (uuid: string, consentId: string, assetUri: string) =>
    ConsentData({ uuid, consentId, assetUri });
  // Signing s3 is stored for b before a, the reverse of the selection. Expecting s3-b therefore
  // proves that storage order decides which copy stands for a signing.
  const consent = Consent({
    storedData: [
      copy('s1-a', 's1', 'a'),
      copy('s1-b', 's1', 'b'),
      copy('s2-c', 's2', 'c'),
      copy('s3-b', 's3', 'b'),
      copy('s3-a', 's3', 'a'),
      copy('gone', 's4', 'removed-from-selection'),
    ],
  });

  it('gives one entry per signing, the first copy stored, in the order saved', () => {
    const result = getUniqueConsentsForSelectedAssets({ Consent: consent, Assets: assets });
    expect(result.map((c) => c.uuid)).toEqual(['s1-a', 's3-b']);
  });

  it('returns the same list while its inputs are unchanged', () => {
    // Each call gets a fresh outer object around the same slices, so the result can only be
    // identical if the cache compares the inner arrays and not the state object.
    const state = { Consent: consent, Assets: assets };
    expect(getUniqueConsentsForSelectedAssets({ ...state })).toBe(
      getUniqueConsentsForSelectedAssets({ ...state }),
    );
  });
});
