/** What the kit needs from its host; the app's platform provides it. */
export interface LoginKitEnv {
  http: {
    request(request: {
      url: string;
      method: 'GET' | 'POST';
      headers: ReadonlyArray<readonly [string, string]>;
      body?: string;
    }): Promise<{ status: number; ok: boolean; text(): Promise<string> }>;
  };
  ids: { uuid(): string };
  /** Structured-clone storage (IndexedDB): holds the pending sign-on state and the token key. */
  storage: {
    getItem(key: string): Promise<unknown>;
    setItem(key: string, value: unknown): Promise<void>;
    removeItem(key: string): Promise<void>;
  };
  log: (...values: unknown[]) => void;
}

/** Where and as whom the kit signs in; hosts are bare names ("https" assumed) or origins. */
export interface LoginConfig {
  apiHost: string;
  authHost: string;
  clientId: string;
  clientSecret: string;
  ssoClientId?: string;
  ssoClientSecret?: string;
  /** The address the single sign-on page sends the user back to. */
  ssoRedirectUri?: string;
}
