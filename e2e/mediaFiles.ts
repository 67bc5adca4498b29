/*
 * Draws small media in the browser page and reads back files from the origin private file system.
 * The work runs inside page.evaluate, whose arguments and results are serialised between the test
 * process and the page, so file bytes cross as base64 text and become a Buffer on the test side.
 * The digest is computed in the page, so there just a short hex string crosses.
 */
import type { Page } from 'playwright-core';

export interface MadeFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * A JPEG and a WebM of about `seconds` drawn by the page itself (canvas and MediaRecorder), so
 * the journeys need no media files on disk.
 */
export async function makeMedia(
  page: Page,
  seconds = 2,
): Promise<{ photo: MadeFile; video: MadeFile }> {
  const made = await page.evaluate(async (length) => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const g = canvas.getContext('2d')!;
    // Colour and square position follow the time, so the picture keeps changing. At t = 2 the hue
    // is 80 and the square starts at x = 140; the remainder keeps its right edge below 320.
    const paint = (t: number) => {
      g.fillStyle = `hsl(${(t * 40) % 360} 70% 50%)`;
      g.fillRect(0, 0, 320, 240);
      g.fillStyle = '#fff';
      g.fillRect(20 + ((t * 60) % 260), 100, 40, 40);
    };
    paint(0);
    const jpeg = await new Promise<Blob>((resolve) =>
      canvas.toBlob((blob) => resolve(blob!), 'image/jpeg', 0.9),
    );
    const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    // Waiting for the stop event matters because the recorder delivers its last chunk just before
    // it; building the Blob earlier could lose the end of the video.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start(100);
    const start = performance.now();
    await new Promise<void>((resolve) => {
      const frame = () => {
        const t = (performance.now() - start) / 1000;
        paint(t);
        // The check comes after the paint, so a length of 0 still draws one frame before the
        // recording ends.
        if (t >= length) resolve();
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    recorder.stop();
    await stopped;
    const base64 = async (blob: Blob) => {
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // Spreading a whole file into one call could exceed the engine's argument limit, so the text
      // grows by slices of 32,768 bytes; 70,000 bytes take three.
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(text);
    };
    return {
      jpeg: await base64(jpeg),
      webm: await base64(new Blob(chunks, { type: 'video/webm' })),
    };
  }, seconds);
  return {
    photo: {
      name: 'harbour.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from(made.jpeg, 'base64'),
    },
    video: { name: 'waves.webm', mimeType: 'video/webm', buffer: Buffer.from(made.webm, 'base64') },
  };
}

/** Paths of the files in the app's file store under `dir`. */
export function storedFiles(page: Page, dir: string): Promise<string[]> {
  return page.evaluate(async (name) => {
    const found: string[] = [];
    const walk = async (handle: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [entry, child] of (
        handle as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (child.kind === 'directory')
          await walk(child as FileSystemDirectoryHandle, `${prefix}${entry}/`);
        else found.push(`${prefix}${entry}`);
      }
    };
    const root = await navigator.storage.getDirectory();
    try {
      await walk(await root.getDirectoryHandle(name), `${name}/`);
    } catch {
      // No such folder yet: nothing stored there.
    }
    return found.sort();
  }, dir);
}

/** The SHA-256 of a file of the app's file store, read in the page. */
export function storedDigest(page: Page, path: string): Promise<string> {
  return page.evaluate(async (segments) => {
    let dir = await navigator.storage.getDirectory();
    // For a/b/c the loop opens a, then b, and c is opened as the file. Nothing is created on the
    // way, so a missing part rejects the call.
    for (const name of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
    const file = await (await dir.getFileHandle(segments[segments.length - 1])).getFile();
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
    // Padding keeps two digits per byte (10 gives 0a), so the digest has 64 characters.
    return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
  }, path.split('/'));
}

/** The bytes of a file of the app's file store, read in the page. */
export async function storedBytes(page: Page, file: string): Promise<Buffer> {
  const base64 = await page.evaluate(async (name) => {
    let dir = await navigator.storage.getDirectory();
    const parts = name.split('/');
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
    const handle = await dir.getFileHandle(parts[parts.length - 1]);
    const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
    let text = '';
    // Sliced for the same argument limit as in makeMedia. Its helper cannot be shared, because a
    // function sent to the page does not see variables outside itself.
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(text);
  }, file);
  return Buffer.from(base64, 'base64');
}
