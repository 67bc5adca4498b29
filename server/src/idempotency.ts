import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import type { ServiceContext } from './context';
import { badRequest, HttpError } from './errors';
import type { CompanyAccess } from './guards';
import {
  claimKey,
  completeKey,
  releaseKey,
  releaseRunningKeys,
  type Claim,
  type KeyScope,
  type StoredAnswer,
} from './idempotencyRecords';
import { receiveForm, withForm, type FormShape, type ReceivedForm } from './intake';

const VISIBLE_ASCII = /^[\x21-\x7e]{1,255}$/;

/** The request's `Idempotency-Key`, if it sent one; a malformed one is refused. */
export function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const raw = request.headers['idempotency-key'];
  if (raw === undefined) return undefined;
  // A header sent twice arrives joined with ", ", which the pattern refuses.
  if (typeof raw !== 'string' || !VISIBLE_ASCII.test(raw)) {
    throw badRequest(
      'The Idempotency-Key header must be 1 to 255 visible ASCII characters.',
      'bad_idempotency_key',
    );
  }
  return raw;
}

/** JSON with object keys in order, so equal values digest equally whatever order they came in. */
function stableJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableJson).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${stableJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export const digestOf = (value: unknown) =>
  createHash('sha256').update(stableJson(value)).digest('hex');

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** What a multipart request carried: its text parts (JSON ones as values) and its files by digest. */
function formContent(form: ReceivedForm) {
  const fields = Object.fromEntries(
    [...form.fields].map(([name, value]) => {
      if (Buffer.isBuffer(value)) return [name, { sha256: sha256(value) }];
      if (typeof value !== 'string') return [name, value];
      try {
        return [name, JSON.parse(value) as unknown];
      } catch {
        return [name, value];
      }
    }),
  );
  const files = Object.fromEntries(
    [...form.files].map(([name, f]) => [
      name,
      { sha256: f.sha256, size: f.size, fileName: f.fileName, contentType: f.contentType },
    ]),
  );
  return { fields, files };
}

export const keyInUse = () =>
  new HttpError(
    409,
    'idempotency_key_in_use',
    'A request with this Idempotency-Key is still being handled; send it again shortly.',
    { 'Retry-After': '1' },
  );

export const keyReused = () =>
  new HttpError(
    422,
    'idempotency_key_reused',
    'This Idempotency-Key was already used for a different request.',
  );

/** Thrown by `settle` to leave the handler when the request turns out to be a repeat. */
class Repeat {
  constructor(readonly answer: StoredAnswer) {}
}

export interface Answer {
  status: number;
  body: unknown;
}

/**
 * Marks the request's key done with `answer`. A route runs it inside the transaction that stores its
 * record, so a service that stops after that commit still knows the key and replays the answer.
 */
export type Keep = (answer: Answer) => void;

const noKey: Keep = () => undefined;

const JSON_TYPE = 'application/json; charset=utf-8';

/** `Idempotency-Key` for the service's routes; keys are kept in the records database. */
export class IdempotencyKeys {
  constructor(private readonly ctx: ServiceContext) {
    // A key is done in the transaction that stores its record, so one still running stored none
    // (at most a resumable upload whose address no client was sent, which expires): free it.
    releaseRunningKeys(ctx.db);
  }

  private get ttlMs() {
    return this.ctx.settings.idempotencyKeyTtlSeconds * 1000;
  }

  claim(scope: KeyScope): Claim {
    return claimKey(this.ctx.db, scope, this.ctx.now(), this.ttlMs);
  }

  complete(scope: KeyScope, fingerprint: string, answer: StoredAnswer): void {
    completeKey(this.ctx.db, scope, fingerprint, answer, this.ctx.now(), this.ttlMs);
  }

  release(scope: KeyScope): void {
    releaseKey(this.ctx.db, scope);
  }

  /**
   * Runs a route's work under the request's key, if it has one. `handle` reads the body and calls
   * `settle` with what the request carried before it stores anything: for a repeat, `settle` leaves
   * the handler (its temporary files are removed as for any refusal) and the first answer is sent;
   * for the same key with another request it refuses. Otherwise `settle` gives the `Keep` that the
   * route runs with its answer in the transaction that stores its record; the answer's bytes, as
   * kept, are what this request and every repeat are sent.
   * A first request that fails, or whose client went away before it stored anything, frees its key.
   */
  async reply(
    request: FastifyRequest,
    reply: FastifyReply,
    where: { companyId: number; route: string },
    handle: (settle: (content: unknown) => Keep) => Promise<Answer>,
  ): Promise<FastifyReply> {
    const key = idempotencyKeyOf(request);
    if (key === undefined) return send(reply, await handle(() => noKey));
    const scope: KeyScope = { ...where, key };
    const claim = this.claim(scope);
    if (claim.state === 'running') throw keyInUse();
    if (claim.state === 'done') {
      try {
        await handle((content) => {
          throw digestOf(content) === claim.fingerprint ? new Repeat(claim.answer) : keyReused();
        });
      } catch (error) {
        if (error instanceof Repeat) return replay(reply, error.answer);
        throw error;
      }
      // A handler that never settles has stored something unguarded.
      throw new Error('The route did not settle its Idempotency-Key.');
    }
    let kept: StoredAnswer | undefined;
    let answer: Answer;
    try {
      answer = await handle((content) => {
        const fingerprint = digestOf(content);
        return (done) => {
          reply.code(done.status);
          const stored = {
            status: done.status,
            headers: { 'content-type': JSON_TYPE },
            body: String(reply.serialize(done.body)),
          };
          this.complete(scope, fingerprint, stored);
          kept = stored;
        };
      });
    } catch (error) {
      this.release(scope);
      throw error;
    }
    if (!kept) {
      this.release(scope);
      // A success the route did not keep would be stored again by a repeat.
      if (answer.status >= 200 && answer.status < 300) {
        throw new Error('The route did not keep its answer with its record.');
      }
      return send(reply, answer);
    }
    await request.afterStored?.();
    return reply.code(kept.status).type(JSON_TYPE).send(kept.body);
  }

  /**
   * A multipart upload under the request's key: the form is read and settled with what it carried
   * (with `also`, such as headers the route reads), then `accept` stores it, running `keep` in its
   * transaction; temporary files it did not commit are removed either way.
   */
  replyToForm(
    request: FastifyRequest,
    reply: FastifyReply,
    sender: CompanyAccess,
    upload: { route: string; shape: FormShape; also?: object },
    accept: (form: ReceivedForm, keep: Keep) => Promise<Answer>,
  ): Promise<FastifyReply> {
    const where = { companyId: sender.company.id, route: upload.route };
    return this.reply(request, reply, where, async (settle) => {
      const form = await receiveForm(this.ctx, request, upload.shape);
      return withForm(this.ctx, form, async () => {
        const keep = settle({
          user: sender.user.id,
          url: request.url,
          ...upload.also,
          ...formContent(form),
        });
        return accept(form, keep);
      });
    });
  }
}

const send = (reply: FastifyReply, answer: Answer) => reply.code(answer.status).send(answer.body);

export function replay(reply: FastifyReply, answer: StoredAnswer): FastifyReply {
  return reply
    .code(answer.status)
    .headers({ ...answer.headers, 'Idempotent-Replayed': 'true' })
    .send(answer.body);
}
