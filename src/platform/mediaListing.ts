// Where the library keeps its items, and how they are listed and opened.
import type { FileStore } from './files';
import { storePath, uriForPath } from './files';
import type { MediaIndex, MediaRecord } from './mediaIndex';
import type { MediaLibrary, MediaLibraryNode } from './mediaLibrary';

export const MEDIA_DIR = 'media';
export const THUMBS_DIR = 'media/thumbs';
const LIBRARY_ALBUM = 'Lumora';

/** What the library's parts share: its files, its list, its clock and log. */
export interface LibraryContext {
  files: FileStore;
  index: MediaIndex;
  now: () => number;
  log: (...values: unknown[]) => void;
  /** Ids of the items this run is adding now, whose files have no record yet. */
  adding: Set<string>;
}

/** "media/ab12.jpg" is item "ab12". */
export function idOfPath(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot === -1 ? name : name.slice(0, dot);
}

/** The library path of a `file:///media/…` address, or undefined for any other. */
export function libraryPath(uri: string): string | undefined {
  try {
    const segments = storePath(uri);
    return segments.length === 2 && segments[0] === MEDIA_DIR ? segments.join('/') : undefined;
  } catch {
    return undefined;
  }
}

export async function recordOf(index: MediaIndex, uri: string): Promise<MediaRecord | undefined> {
  const path = libraryPath(uri);
  return path ? index.get(idOfPath(path)) : undefined;
}

export function nodeOf(record: MediaRecord): MediaLibraryNode {
  const image: MediaLibraryNode['image'] = {
    uri: uriForPath(record.path),
    width: record.width,
    height: record.height,
  };
  // The camera's photos go by their stored file, as photos taken in the app always have.
  if (!record.captured && record.name) image.filename = record.name;
  const node: MediaLibraryNode = { type: record.mimeType, group_name: LIBRARY_ALBUM, image };
  if (record.mimeType.startsWith('video/')) {
    node.videoMetadata = {
      videoDuration: record.duration,
      videoSize: record.size,
      // Paths without a scheme, with the leading "/" that "file://" completes.
      videoThumbnailData: record.thumbnailPath ? `/${record.thumbnailPath}` : '',
      videoMediaData: `/${record.path}`,
    };
  }
  return node;
}

export function createMediaListing({
  files,
  index,
}: LibraryContext): Pick<
  MediaLibrary,
  'getPhotos' | 'exists' | 'openThumbnailUrl' | 'openUrl' | 'closeUrl'
> {
  return {
    async getPhotos({ first, after, mimeTypes }) {
      const { records, hasMore } = await index.page({
        count: first,
        before: after || undefined,
        mimeTypes,
      });
      const last = records[records.length - 1];
      return {
        edges: records.map((record) => ({ node: nodeOf(record) })),
        page_info: { end_cursor: last ? last.order : after, has_next_page: hasMore },
      };
    },

    async exists(uri) {
      if (!(await files.exists(uri))) return false;
      if (!libraryPath(uri)) return true;
      const record = await recordOf(index, uri);
      return record !== undefined && record.removedAt === undefined;
    },

    async openThumbnailUrl(uri) {
      const path = libraryPath(uri);
      if (path) {
        const thumbnail = `${THUMBS_DIR}/${idOfPath(path)}.jpg`;
        if (await files.exists(thumbnail)) return files.openUrl(thumbnail);
      }
      return files.openUrl(uri);
    },
    openUrl: (uri) => files.openUrl(uri),
    closeUrl: (url) => files.closeUrl(url),
  };
}
