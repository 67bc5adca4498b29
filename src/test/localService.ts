import { nodeFetch, startService } from '../../e2e/support';
import type { RunningService } from '../../e2e/support';
import { selectCompany } from '../app';
import type { Store } from '../core';
import type { LoginConfig } from '../kits/login';
import { createAppConstantsSource } from '../platform';
import { getAllCompanies, login, updateEmail, updatePassword } from '../session';

// What the integration tests share of the local service: starting it, the sign-in configuration
// its constants give, and signing in through the login form's operations.

export interface LocalService {
  service: RunningService;
  config: LoginConfig;
}

/** The service on a free port, and the login kit's configuration for it. */
export async function startLocalService(
  options?: Parameters<typeof startService>[0],
): Promise<LocalService> {
  const service = await startService(options);
  const constants = await createAppConstantsSource(
    `${service.origin}/app-constants.json`,
    nodeFetch,
  ).get();
  const config: LoginConfig = {
    apiHost: service.origin,
    authHost: service.origin,
    clientId: 'mobile-lumora',
    clientSecret: constants.VALUE_2,
    ssoClientId: constants.VALUE_5,
    ssoClientSecret: constants.VALUE_6,
    ssoRedirectUri: `${service.origin}/`,
  };
  return { service, config };
}

/** The login form filled in and sent, as the login screen does. */
export async function signInWithForm(
  store: Pick<Store, 'dispatch'>,
  config: LoginConfig,
  { email = 'demo@example.com', password = 'demo' } = {},
): Promise<void> {
  store.dispatch(updateEmail(email));
  store.dispatch(updatePassword(password));
  await store.dispatch(login(config));
}

/** Signed in, then in the company whose name starts with `company`, as the login and company screens do. */
export async function signInToCompany(
  store: Store,
  config: LoginConfig,
  company: string,
  email?: string,
): Promise<void> {
  await signInWithForm(store, config, { email });
  const found = getAllCompanies(store.getState()).find((c) => c.name.startsWith(company));
  if (!found) throw new Error(`not a member of ${company}`);
  await store.dispatch(selectCompany(found));
}

/** Acme's second folder as its service lists it (the first is the default). */
export async function acmeFolder(service: RunningService): Promise<{ id: number; name: string }> {
  const acme = (await service.signIn()).company('acme');
  const answer = await nodeFetch(
    `${acme.environmentUrl}/ws/company/${acme.id}/content/folder?pageNumber=1&pageSize=40`,
    { headers: { authorization: `Bearer ${acme.token}` } },
  );
  return ((await answer.json()) as { data: { data: { id: number; name: string } }[] }).data[1].data;
}
