/*
 * Feeds single actions to the login kit's reducer and checks the resulting state, partly through
 * the selectors. The cases centre on consistency: privileges must belong to the selected company,
 * and tokens must vanish together. All start from one signed-in state, which is frozen and so can
 * be shared between tests.
 */
import { describe, expect, it } from 'vitest';
import * as A from './actions';
import { Company, LoginState } from './records';
import { loginKitReducer } from './reducer';
import { getAuthToken, getSelectedCompany, isTokenExpired } from './selectors';

/**
 * Every token and expiry differs between the companies and the user, so a value taken from the
 * wrong place is noticed.
 */
const acme = Company({ id: 1, name: 'Acme', token: 'a', expiryTime: 100, selected: true });
const birch = Company({ id: 2, name: 'Birch', token: 'b', expiryTime: 200 });
const signedIn = LoginState({
  token: 'user',
  expiryTime: 300,
  companies: [acme, birch],
  privileges: ['CREATE_CONSENT'],
});

describe('login kit reducer', () => {
  it('keeps the selection and its privileges across a company reload that still lists it', () => {
    const next = loginKitReducer(
      signedIn,
      A.companyMetadataReceived([Company({ ...birch }), Company({ ...acme, selected: false })]),
    );
    expect(getSelectedCompany(next)?.id).toBe(1);
    expect(next.privileges).toEqual(['CREATE_CONSENT']);
  });

  it('drops the privileges when the reloaded list no longer holds the selected company', () => {
    const next = loginKitReducer(signedIn, A.companyMetadataReceived([birch]));
    // Birch is not selected in its place, although it is the only company left.
    expect(getSelectedCompany(next)).toBeUndefined();
    expect(next.privileges).toEqual([]);
  });

  it('ignores a privileges answer for a company that is no longer selected', () => {
    const moved = loginKitReducer(signedIn, A.notifySelectCompany(birch));
    expect(moved.privileges).toEqual([]);
    // The answer belongs to company 1, while company 2 is now selected.
    const stale = loginKitReducer(
      moved,
      A.userPrivilegesReceived({ companyId: 1, privileges: ['CREATE_CONSENT'] }),
    );
    expect(stale.privileges).toEqual([]);
  });

  it('REQUEST_LOGIN drops every token so no later call can use an expired one', () => {
    const next = loginKitReducer(signedIn, A.requestLogin());
    expect(getAuthToken(next)).toBe('');
    // At time 0 the original expiries of 100, 200 and 300 all lie ahead, so an expired result must
    // come from the reducer.
    expect(isTokenExpired(next, 0)).toBe(true);
    expect(next.companies.map((c) => c.name)).toEqual(['Acme', 'Birch']);
  });

  it('LOGOUT keeps only what the user chose to remember', () => {
    const remembering = LoginState({ ...signedIn, saveUserName: true, email: 'a@b.c' });
    // Comparing with a fresh state proves that every other field is back at its default.
    expect(loginKitReducer(remembering, A.logoutCompleted())).toEqual(
      LoginState({ saveUserName: true, email: 'a@b.c' }),
    );
  });

  it.each([A.LOGIN_COMPLETED, A.NOTIFY_SELECT_COMPANY, A.COMPANY_METADATA_RECEIVED])(
    '%s without its payload leaves no half session',
    (type) => {
      const next = loginKitReducer(signedIn, { type });
      expect(next.companies).toEqual(signedIn.companies);
      expect(next.token).toBe('user');
    },
  );
});
