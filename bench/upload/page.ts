// Runs inside Chromium: the app's whole upload path (queue, start, progress into the store,
// completion) through the test page's engine, and the same body posted with a bare XHR.
import type { LabItem, UploadLab } from '../../e2e/pages/uploads/page';
import '../../e2e/pages/uploads/page';

const lab = (window as unknown as { uploadLab: UploadLab }).uploadLab;

/** Where the app path's time went, in ms: its requests, and the time around and between them. */
export interface Phases {
  /** From queueing to the first request of the upload. */
  beforeFirst: number;
  /** The resumable upload's creation. */
  creation: number;
  /** The request (or requests) carrying the file. */
  file: number;
  /** The finished resumable upload's answer, asked of its address. */
  answer: number;
  /** The registration, a request that the bare upload does not make. */
  registration: number;
  /** Between the requests, and from the last answer to the item stored. */
  between: number;
}

function phasesOf(t0: number, ms: number): Phases {
  const requests = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
    (e) => e.name.includes('/content/asset') && e.startTime >= t0,
  );
  const sum = (test: (e: PerformanceResourceTiming, path: string) => boolean) =>
    requests
      .filter((e) => test(e, new URL(e.name).pathname))
      .reduce((total, e) => total + e.duration, 0);
  const xhr = (e: PerformanceResourceTiming) => e.initiatorType === 'xmlhttprequest';
  const phases = {
    beforeFirst: Math.min(ms, ...requests.map((e) => e.startTime - t0)),
    creation: sum((e, path) => xhr(e) && path.endsWith('/assetVideo/resumable')),
    file: sum((e, path) => xhr(e) && /\/assetVideo(\/resumable\/[^/]+)?$/.test(path)),
    answer: sum((e, path) => !xhr(e) && /\/assetVideo\/resumable\/[^/]+$/.test(path)),
    registration: sum((_e, path) => path.endsWith('/content/asset')),
  };
  const counted = Object.values(phases).reduce((a, b) => a + b, 0);
  return { ...phases, between: ms - counted };
}

/** Queued to completed, with the asset id the service gave. */
async function appUpload(item: LabItem, folderId: number) {
  performance.clearResourceTimings();
  const t0 = performance.now();
  const [uploadId] = lab.queue([item], folderId);
  const list = await lab.settled();
  const ms = performance.now() - t0;
  const done = list.find((a) => a.uploadId === uploadId);
  if (!done?.uploaded) throw new Error(`the app's upload failed: ${done?.error}`);
  const phases = phasesOf(t0, ms);
  return { ms, assetId: done.assetId, registrationMs: phases.registration, phases };
}

async function storedFile(path: string): Promise<File> {
  const segments = path.split('/');
  let dir = await navigator.storage.getDirectory();
  for (const name of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
  return (await dir.getFileHandle(segments[segments.length - 1])).getFile();
}

export interface BareRequest {
  url: string;
  headers: [string, string][];
  path: string;
  fileName: string;
  metadata: string;
}

/** The same multipart body (file part, then the JSON part) with nothing of the app around it. */
async function bareUpload(request: BareRequest): Promise<number> {
  const t0 = performance.now();
  const file = await storedFile(request.path);
  const boundary = `----BenchBoundary${crypto.randomUUID().replace(/-/g, '')}`;
  const body = new Blob([
    `--${boundary}\r\nContent-Disposition: form-data; name="video"; filename="${request.fileName}"\r\nContent-Type: video\r\n\r\n`,
    file,
    `\r\n--${boundary}\r\nContent-Disposition: form-data; name="asset"\r\nContent-Type: application/json\r\n\r\n`,
    request.metadata,
    `\r\n--${boundary}--\r\n`,
  ]);
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', request.url);
    for (const [name, value] of request.headers) xhr.setRequestHeader(name, value);
    xhr.setRequestHeader('Content-Type', `multipart/form-data; boundary=${boundary}`);
    xhr.onload = () =>
      xhr.status < 300
        ? resolve(performance.now() - t0)
        : reject(new Error(`bare upload answered ${xhr.status}: ${xhr.responseText}`));
    xhr.onerror = () => reject(new Error('bare upload got no response'));
    xhr.send(body);
  });
}

Object.assign(window, { appUpload, bareUpload });
