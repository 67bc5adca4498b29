export interface Ids {
  /** A version-4 UUID. */
  uuid(): string;
  base64Encode(text: string): string;
  base64Decode(base64: string): string;
}
