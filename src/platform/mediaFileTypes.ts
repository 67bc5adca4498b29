// What a file is in the media library's terms: its MIME type and the extension it is stored under.

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/png': 'png',
  'image/x-ms-bmp': 'bmp',
  'image/bmp': 'bmp',
  'image/vnd.wap.wbmp': 'wbmp',
  'image/webp': 'webp',
  'video/mpeg': 'mpeg',
  'video/mp4': 'mp4',
  'video/3gpp': '3gp',
  'video/3gpp2': '3g2',
  'video/x-matroska': 'mkv',
  'video/webm': 'webm',
  'video/mp2ts': 'ts',
  'video/avi': 'avi',
  'video/x-msvideo': 'avi',
  'video/x-ms-wmv': 'wmv',
  'video/x-ms-asf': 'asf',
  'video/mp2p': 'mpg',
};

/** Browsers name a few of these types differently from the media library's list. */
const SAME_TYPE: Record<string, string> = {
  'image/jpg': 'image/jpeg',
  'image/bmp': 'image/x-ms-bmp',
  'video/x-msvideo': 'video/avi',
  'video/mp2t': 'video/mp2ts',
};

const BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  png: 'image/png',
  bmp: 'image/x-ms-bmp',
  wbmp: 'image/vnd.wap.wbmp',
  webp: 'image/webp',
  mpeg: 'video/mpeg',
  mpg: 'video/mpeg',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  '3gp': 'video/3gpp',
  '3g2': 'video/3gpp2',
  mkv: 'video/x-matroska',
  webm: 'video/webm',
  ts: 'video/mp2ts',
  avi: 'video/avi',
  wmv: 'video/x-ms-wmv',
  asf: 'video/x-ms-asf',
};

/** The file's type in the library's terms: the browser's word for it, else its extension's. */
export function mediaTypeOf(file: { name: string; type: string }): string {
  const given = file.type.toLowerCase();
  if (given) return SAME_TYPE[given] ?? given;
  const extension = file.name.slice(file.name.lastIndexOf('.') + 1).toLowerCase();
  return BY_EXTENSION[extension] ?? '';
}

/** The extension a library file of `mimeType` is stored under. */
export const extensionOf = (mimeType: string): string => EXTENSIONS[mimeType] ?? 'bin';
