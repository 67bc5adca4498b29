import type { Server } from '@tus/server';
import { ERRORS, type CancellationContext, type DataStore, type Upload } from '@tus/utils';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Transform } from 'node:stream';
import { STREAM_BUFFER } from './bodyParsers';

type WriteToStore = (
  body: ReadableStream | null,
  upload: Upload,
  maxBodySize: number,
  context: CancellationContext,
) => Promise<number>;

/**
 * The protocol's server reads a PATCH body as a web stream made from the node request and turned
 * back into a node stream, which copies every chunk once more and pauses the request for each
 * one. This hands it a PATCH with a stand-in body instead, and its handler writes the node request
 * itself to the store; every check and answer of the handler stays as it is. Returns the function
 * that handles one PATCH.
 */
export function directPatches(
  tus: Server,
): (raw: IncomingMessage, res: ServerResponse) => Promise<void> {
  const bodies = new WeakMap<object, IncomingMessage>();
  const handler = tus.handlers.PATCH as unknown as { writeToStore: WriteToStore; store: DataStore };
  const viaWebStream = handler.writeToStore.bind(handler);
  handler.writeToStore = (body, upload, maxBodySize, context) => {
    const raw = body ? bodies.get(body) : undefined;
    if (!raw) return viaWebStream(body, upload, maxBodySize, context);
    return writeRequest(handler.store, raw, upload, maxBodySize, context);
  };

  return async (raw, res) => {
    const headers = new Headers();
    for (let i = 0; i + 1 < raw.rawHeaders.length; i += 2) {
      headers.append(raw.rawHeaders[i]!, raw.rawHeaders[i + 1]!);
    }
    const url = new URL(raw.url ?? '/', `http://${raw.headers.host ?? 'localhost'}`);
    const request = new Request(url, { method: raw.method, headers });
    const body = new ReadableStream();
    bodies.set(body, raw);
    // What the protocol's server reads of a node request: its body, and the node objects behind it.
    Object.defineProperties(request, {
      body: { value: body },
      runtime: { value: { node: { req: raw, res } } },
    });
    const response = await tus.handleWeb(request);
    const answerHeaders: string[] = [];
    response.headers.forEach((value, name) => answerHeaders.push(name, value));
    res.writeHead(response.status, answerHeaders);
    const text = response.body ? Buffer.from(await response.arrayBuffer()) : undefined;
    await new Promise<void>((resolve) => res.end(text, resolve));
  };
}

/**
 * As the handler's own write: the body goes to the store through a proxy, so an abort (another
 * request asking for the upload's lock, or the connection breaking) ends the write with the bytes
 * received so far instead of destroying the request; more bytes than allowed fail with 413.
 */
async function writeRequest(
  store: DataStore,
  raw: IncomingMessage,
  upload: Upload,
  maxBodySize: number,
  context: CancellationContext,
): Promise<number> {
  if (context.signal.aborted) throw ERRORS.ABORTED;
  let received = 0;
  let tooLarge = false;
  const proxy = new Transform({
    highWaterMark: STREAM_BUFFER,
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length;
      if (received <= maxBodySize) return done(null, chunk);
      tooLarge = true;
      done(new Error('the body is longer than the upload allows'));
    },
  });
  let sourceFailed = false;
  const onSourceError = (error: Error) => {
    sourceFailed = true;
    raw.unpipe(proxy);
    if (!context.signal.aborted) proxy.destroy(error);
  };
  const onClose = () => {
    if (!raw.complete && !sourceFailed) onSourceError(new Error('the request was cut off'));
  };
  const onAbort = () => {
    raw.unpipe(proxy);
    if (!proxy.destroyed) proxy.end();
  };
  raw.on('error', onSourceError);
  raw.on('close', onClose);
  context.signal.addEventListener('abort', onAbort, { once: true });
  try {
    return await store.write(raw.pipe(proxy), upload.id, upload.offset);
  } catch (error) {
    raw.unpipe(proxy);
    if (tooLarge) throw ERRORS.ERR_MAX_SIZE_EXCEEDED;
    throw sourceFailed ? ERRORS.ABORTED : error;
  } finally {
    raw.off('error', onSourceError);
    raw.off('close', onClose);
    context.signal.removeEventListener('abort', onAbort);
  }
}
