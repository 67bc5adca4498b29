/** Client secrets and single sign-on credentials, read at run time, never bundled. */
export type AppConstants = Readonly<Record<string, string>>;

export interface AppConstantsSource {
  /** The constants, read once; later calls answer the same. */
  get(): Promise<AppConstants>;
  /** What has been read so far; empty until the first read has answered. */
  current(): AppConstants;
  /** Why the latest read failed (no file, or not an object of texts); undefined after a good one. */
  failure(): unknown;
}

type FetchText = (url: string) => Promise<{ ok: boolean; status: number; text(): Promise<string> }>;

function onlyTexts(value: unknown): AppConstants {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('app-constants.json does not hold an object');
  }
  return Object.freeze(
    Object.fromEntries(
      Object.entries(value).filter(
        (entry): entry is [string, string] => typeof entry[1] === 'string',
      ),
    ),
  );
}

/**
 * Reads `app-constants.json` served beside the app, starting at once. A failed read leaves the
 * constants empty (sign-in is then refused by the service) and is tried again on the next `get`.
 */
export function createAppConstantsSource(
  url = 'app-constants.json',
  fetchText: FetchText = (address) => fetch(address, { cache: 'no-store' }),
  log: (...values: unknown[]) => void = () => {},
): AppConstantsSource {
  let values: AppConstants = Object.freeze({});
  let failure: unknown;
  let pending: Promise<AppConstants> | undefined;
  const read = async (): Promise<AppConstants> => {
    try {
      const response = await fetchText(url);
      if (!response.ok) throw new Error(`app-constants.json answered ${response.status}`);
      values = onlyTexts(JSON.parse(await response.text()));
      failure = undefined;
      return values;
    } catch (error) {
      log('App constants not read', error);
      failure = error;
      pending = undefined;
      return values;
    }
  };
  pending = read();
  return {
    get: () => (pending ??= read()),
    current: () => values,
    failure: () => failure,
  };
}

/** Fixed constants (tests, or a build that provisions them another way). */
export function createStaticAppConstants(
  constants: Record<string, string> = {},
): AppConstantsSource {
  const values = Object.freeze({ ...constants });
  return { get: async () => values, current: () => values, failure: () => undefined };
}
