import { describe, expect, it } from 'vitest';
import { LoginState } from '../kits/login';
import { createFakePlatform } from '../platform/fakes';
import { CameraRoll } from '../media/cameraRollSlice';
import { createAppStore } from './createAppStore';
import {
  canUploadConsent,
  getEndCursor,
  getRequestDeviceAuthentication,
  getUploadsForSelectedCompany,
} from './selectors';
import type { RootState } from './state';

const base = createAppStore(createFakePlatform()).getState();
const withState = (changes: Partial<RootState>): RootState => ({ ...base, ...changes });

describe('root selectors', () => {
  it.each([
    [['CREATE_ASSET', 'CREATE_CONSENT'], true],
    [['CREATE_ASSET', 'CREATE_CONSENTS', 'create_consent'], false],
    [[], false],
  ])('canUploadConsent with privileges %j is %s', (privileges, expected) => {
    expect(canUploadConsent(withState({ Login: LoginState({ privileges }) }))).toBe(expected);
  });

  it.each([
    { authenticating: false, index: 0, expected: true },
    { authenticating: true, index: 0, expected: false },
    { authenticating: false, index: 1, expected: false },
  ])(
    'getRequestDeviceAuthentication is $expected when authenticating is $authenticating at index $index',
    ({ authenticating, index, expected }) => {
      const state = withState({
        Login: LoginState({ authenticating }),
        Navigation: { ...base.Navigation, index },
      });
      expect(getRequestDeviceAuthentication(state)).toBe(expected);
    },
  );

  it('gives no uploads, not all of them, when no company is selected', () => {
    expect(getUploadsForSelectedCompany(base)).toEqual([]);
  });

  it('has no end cursor before the media library answered', () => {
    expect(getEndCursor(base)).toBeUndefined();
    const paged = withState({ CameraRoll: CameraRoll({ page_info: { end_cursor: 'c30' } }) });
    expect(getEndCursor(paged)).toBe('c30');
  });
});
