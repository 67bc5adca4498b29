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
  /**
   * Storage that ends with the browser tab (sessionStorage), where the tab has one: a session not
   * kept across restarts still outlives a reload of its tab. Absent on Android, where the end of
   * the process is the restart.
   */
  tabStorage?: TabStorage;
}

/** Text storage that lasts as long as the tab (the Web Storage shape). */
export interface TabStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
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
