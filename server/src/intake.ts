import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from './context';
import { badRequest, HttpError } from './errors';
import type { TempFile } from './fileStore';
import { textProblem } from './texts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Schemas of a multipart route's JSON parts, by part name, checked as each part is read. */
    parts?: Record<string, object>;
  }
}

export interface ReceivedFile extends TempFile {
  fileName: string;
  contentType: string;
}

export interface ReceivedForm {
  files: Map<string, ReceivedFile>;
  /** Text parts: a string, or the value already parsed when the part was sent as `application/json`. */
  fields: Map<string, unknown>;
}

export interface FormShape {
  /** Parts streamed to a temporary file. */
  fileFields?: string[];
  /** Parts read as text, whether sent as plain fields or as small file parts (a `Blob` in `FormData`). */
  textFields?: string[];
  /** Parts read into memory as bytes (small ones only, such as a signature). */
  smallFileFields?: string[];
}

const MAX_TEXT_PART = 1024 * 1024;
export const MAX_SMALL_FILE = 10 * 1024 * 1024;

async function readSmall(
  stream: AsyncIterable<Buffer>,
  limit: number,
  field: string,
): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream) {
    size += chunk.length;
    if (size > limit) throw new HttpError(413, 'too_large', `The part "${field}" is too large.`);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/**
 * Reads a multipart request part by part. File parts go to temporary files as they arrive; if anything
 * is wrong, every temporary file is removed before the error passes on, so a refusal stores nothing.
 */
export async function receiveForm(
  ctx: ServiceContext,
  request: FastifyRequest,
  shape: FormShape,
): Promise<ReceivedForm> {
  if (!request.isMultipart()) throw badRequest('The request must be multipart/form-data.');
  const declared = Number(request.headers['content-length']);
  if (declared > ctx.settings.uploadLimitBytes + MAX_TEXT_PART) {
    throw new HttpError(413, 'too_large', 'The upload is larger than the service accepts.');
  }
  const form: ReceivedForm = { files: new Map(), fields: new Map() };
  const fileFields = new Set(shape.fileFields ?? []);
  const textFields = new Set(shape.textFields ?? []);
  const smallFields = new Set(shape.smallFileFields ?? []);
  try {
    for await (const part of request.parts()) {
      const name = part.fieldname;
      if (form.files.has(name) || form.fields.has(name)) {
        throw badRequest(`The part "${name}" was sent twice.`);
      }
      if (part.type === 'file') {
        if (fileFields.has(name)) {
          const received = await ctx.files.receive(part.file);
          form.files.set(name, {
            ...received,
            fileName: part.filename,
            contentType: part.mimetype,
          });
          if (received.size === 0) throw badRequest(`The file part "${name}" is empty.`);
        } else if (textFields.has(name)) {
          form.fields.set(name, (await readSmall(part.file, MAX_TEXT_PART, name)).toString('utf8'));
        } else if (smallFields.has(name)) {
          form.fields.set(name, await readSmall(part.file, MAX_SMALL_FILE, name));
        } else {
          part.file.resume();
        }
      } else if (textFields.has(name)) {
        form.fields.set(name, part.value);
      } else if (fileFields.has(name) || smallFields.has(name)) {
        throw badRequest(`The part "${name}" must be a file.`);
      }
    }
  } catch (error) {
    await discardForm(ctx, form);
    throw asClientFault(error);
  }
  return form;
}

/** The multipart parser reports a broken body with plain errors; those are the client's fault. */
function asClientFault(error: unknown): unknown {
  const e = error as { statusCode?: number; code?: string; message?: string };
  if (error instanceof HttpError || e.statusCode || e.code?.startsWith('E')) return error;
  return badRequest(`The multipart body is malformed: ${e.message ?? 'unreadable'}.`);
}

export async function discardForm(ctx: ServiceContext, form: ReceivedForm): Promise<void> {
  await Promise.all([...form.files.values()].map((f) => ctx.files.discard(f.tempPath)));
}

/** Runs `accept` on a received form; temporary files it did not commit are removed either way. */
export async function withForm<T>(
  ctx: ServiceContext,
  form: ReceivedForm,
  accept: (form: ReceivedForm) => Promise<T>,
): Promise<T> {
  try {
    return await accept(form);
  } finally {
    await discardForm(ctx, form);
  }
}

/**
 * A JSON part, given as text or already parsed, checked against the schema the route declares for
 * it (`config.parts`) with the same validator as request bodies, so numbers in text are read as
 * numbers and defaults filled in.
 */
export function jsonPart<T>(request: FastifyRequest, form: ReceivedForm, name: string): T {
  const schema = request.routeOptions.config?.parts?.[name];
  if (!schema) throw new Error(`The route declares no schema for the part "${name}".`);
  if (!form.fields.has(name)) throw badRequest(`The part "${name}" is missing.`);
  let value = form.fields.get(name);
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      throw badRequest(`The part "${name}" is not JSON.`);
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw badRequest(`The part "${name}" must be a JSON object.`);
  }
  const validate = request.compileValidationSchema(schema, 'body');
  if (!validate(value)) {
    const error = validate.errors?.[0];
    throw badRequest(`${name}${error?.instancePath ?? ''} ${error?.message ?? 'is not valid'}`);
  }
  return value as T;
}

/**
 * The name to keep for a file the client named: its last path segment, without control characters.
 * Stored files get generated names; this is only ever shown.
 */
export function displayFileName(raw: string): string {
  const problem = textProblem(raw, 'name');
  if (problem) throw badRequest(`The file name ${problem}.`);
  const base = raw.normalize('NFC').split(/[\\/]/).pop()!.trim();
  if (!base || base === '.' || base === '..')
    throw badRequest('The file name is empty or invalid.');
  if (base.length > 255) throw badRequest('The file name is longer than 255 characters.');
  return base;
}

/** `X-File-Name` may come percent-encoded, since a browser cannot send characters outside Latin-1. */
export function headerFileName(raw: string | string[] | undefined): string | undefined {
  const value = Array.isArray(raw) ? raw[0] : raw;
  if (!value) return undefined;
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
