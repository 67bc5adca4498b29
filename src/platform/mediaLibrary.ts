/** The app's media library: photos and videos the user imported or saved on capture. */
export interface MediaLibrary {
  listPage(options: { first: number; after?: string; mimeTypes?: string[] }): Promise<unknown>;
}

/** Until the app's own library lands, it answers an empty first and last page. */
export function createEmptyMediaLibrary(): MediaLibrary {
  return {
    listPage: async () => ({ edges: [], page_info: { has_next_page: false } }),
  };
}
