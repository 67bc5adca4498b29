/** Client secrets and single sign-on credentials, read at run time, never bundled. */
export type AppConstants = Readonly<Record<string, string>>;

export interface AppConstantsSource {
  get(): Promise<AppConstants>;
}
