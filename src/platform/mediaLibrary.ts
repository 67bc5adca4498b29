/** The app's media library: photos and videos the user imported or saved on capture. */
export interface MediaLibrary {
  listPage(options: { first: number; after?: string; mimeTypes?: string[] }): Promise<unknown>;
}
