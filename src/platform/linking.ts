export interface Linking {
  openUrl(url: string): Promise<void>;
}
