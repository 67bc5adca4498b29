/*
 * Checks selectors on states built by `stateWith` from a few overridden slices. The tables pair
 * each input with its expected result and include near misses, such as a similar privilege name or
 * an unselected company, that a looser test in the selector would let through.
 */
import { describe, expect, it } from 'vitest';
import { Asset, Assets, getUploadsForSelectedCompany } from '../assets';
import { Company, LoginState } from '../kits/login';
import { CameraRoll, getEndCursor } from '../media';
import { canUploadConsent, getRequestDeviceAuthentication } from '../session';
import { stateWith } from '../test/signedInStore';

const base = stateWith();

describe('root selectors', () => {
  // The second row holds near misses only: the name must match in full and in case, so the plural
  // and the lower-case form do not count.
  it.each<[unknown, boolean]>([
    [['CREATE_ASSET', 'CREATE_CONSENT'], true],
    [['CREATE_ASSET', 'CREATE_CONSENTS', 'create_consent'], false],
    [[], false],
    // Privileges from damaged stored data: a text holding the name is not a list holding it.
    ['CREATE_CONSENTS', false],
  ])('canUploadConsent with privileges %j is %s', (privileges, expected) => {
    // The cast lets plain text in. 'CREATE_CONSENTS' contains 'CREATE_CONSENT', so a substring
    // search would answer true here.
    expect(
      canUploadConsent(stateWith({ Login: LoginState({ privileges: privileges as string[] }) })),
    ).toBe(expected);
  });

  it.each([
    { authenticating: false, index: 0, expected: true },
    { authenticating: true, index: 0, expected: false },
    { authenticating: false, index: 1, expected: false },
  ])(
    'getRequestDeviceAuthentication is $expected when authenticating is $authenticating at index $index',
    ({ authenticating, index, expected }) => {
      // Spreading the base Navigation keeps its other fields, so the rows differ in `index` and
      // `authenticating` alone.
      const state = stateWith({
        Login: LoginState({ authenticating }),
        Navigation: { ...base.Navigation, index },
      });
      expect(getRequestDeviceAuthentication(state)).toBe(expected);
    },
  );

  describe('getUploadsForSelectedCompany', () => {
    // u3 carries company 0 on purpose: a selected company whose directoryId is 0 would match it if
    // the numbers were simply compared, yet the expected list is empty.
    const uploads = [
      Asset({ uploadId: 'u1', uploadedCompanyId: 11 }),
      Asset({ uploadId: 'u2', uploadedCompanyId: 22 }),
      Asset({ uploadId: 'u3', uploadedCompanyId: 0 }),
      Asset({ uploadId: 'u4', uploadedCompanyId: 11 }),
    ];
    const withCompany = (company?: Company) =>
      stateWith({
        Assets: Assets({ uploads }),
        Login: LoginState({ companies: company ? [company] : [] }),
      });

    it.each([
      { when: 'no company is selected', company: undefined, expected: [] },
      { when: 'its directoryId is 0', company: Company({ id: 5, selected: true }), expected: [] },
      {
        when: 'the company is listed but not selected',
        company: Company({ id: 5, directoryId: 11 }),
        expected: [],
      },
      {
        when: 'company 11 is selected',
        company: Company({ id: 5, directoryId: 11, selected: true }),
        expected: ['u1', 'u4'],
      },
    ])('gives $expected when $when', ({ company, expected }) => {
      // Comparing ids as a list also fixes the order, which is that of the uploads.
      const ids = getUploadsForSelectedCompany(withCompany(company)).map((a) => a.uploadId);
      expect(ids).toEqual(expected);
    });
  });

  it('has no end cursor before the media library answered', () => {
    expect(getEndCursor(base)).toBeUndefined();
    const paged = stateWith({ CameraRoll: CameraRoll({ page_info: { end_cursor: 'c30' } }) });
    expect(getEndCursor(paged)).toBe('c30');
  });
});
