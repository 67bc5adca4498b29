import type { FileSource } from './uploads';

/** Files opened just before a send asks for them, so the send does not wait for the store. */
export interface OpenAhead {
  /** The file opened ahead for this path, handed out once; else the file opened now. */
  open: FileSource;
  /** Starts opening the file that a send is about to ask for. */
  prepare(path: string): void;
}

/** A file opened ahead and never asked for is let go after this long. */
export const OPEN_AHEAD_KEEP_MS = 5000;

export function openAhead(openFile: FileSource, keepMs = OPEN_AHEAD_KEEP_MS): OpenAhead {
  const opened = new Map<string, { file: Promise<Blob>; drop: ReturnType<typeof setTimeout> }>();
  return {
    prepare(path) {
      if (opened.has(path)) return;
      const file = openFile(path);
      // A failure is met again, and reported, by the send.
      file.catch(() => {});
      opened.set(path, { file, drop: setTimeout(() => opened.delete(path), keepMs) });
    },
    open(path) {
      const ahead = opened.get(path);
      if (!ahead) return openFile(path);
      opened.delete(path);
      clearTimeout(ahead.drop);
      return ahead.file.catch(() => openFile(path));
    },
  };
}
