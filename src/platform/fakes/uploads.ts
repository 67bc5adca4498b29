import type { UploadRequest, UploadResponse, UploadService } from '../uploads';
import { UploadFailure } from '../uploads';

/** A request the fake has received and not yet answered; the test decides its outcome. */
export interface PendingUpload {
  readonly request: UploadRequest;
  progress(sent: number, total: number): void;
  respond(status: number, body?: unknown, retryAfter?: string): void;
  fail(description: string): void;
}

export interface FakeUploads extends UploadService {
  /** Every request received, answered or not. */
  readonly requests: UploadRequest[];
  /** Requests still waiting for an answer, oldest first. */
  readonly pending: PendingUpload[];
  /** The paths of the files it was told to open ahead, in order. */
  readonly prepared: string[];
  /**
   * Answers every later request at once: a response, an `Error` for a failure without one, or
   * `undefined` to leave that request waiting. Without a function, requests wait again.
   */
  autoRespond(answer?: (request: UploadRequest) => AutoAnswer): void;
}

export type AutoAnswer =
  { status: number; body?: unknown; retryAfter?: string } | Error | undefined;

export function createFakeUploads(): FakeUploads {
  const requests: UploadRequest[] = [];
  const pending: PendingUpload[] = [];
  const prepared: string[] = [];
  let auto: ((request: UploadRequest) => AutoAnswer) | undefined;

  return {
    requests,
    pending,
    prepared,
    prepare: (path) => void prepared.push(path),
    autoRespond(answer) {
      auto = answer;
    },
    send(request) {
      requests.push(request);
      return new Promise<UploadResponse>((resolve, reject) => {
        const settle = () => {
          const i = pending.indexOf(entry);
          if (i >= 0) pending.splice(i, 1);
        };
        const entry: PendingUpload = {
          request,
          progress: (sent, total) => request.onProgress?.(sent, total),
          respond(status, body = '', retryAfter) {
            settle();
            const text = typeof body === 'string' ? body : JSON.stringify(body);
            resolve(
              retryAfter === undefined
                ? { status, body: text }
                : { status, body: text, retryAfter },
            );
          },
          fail(description) {
            settle();
            reject(new UploadFailure(description));
          },
        };
        pending.push(entry);
        if (auto) {
          const answer = auto(request);
          if (answer instanceof Error) entry.fail(answer.message);
          else if (answer) entry.respond(answer.status, answer.body, answer.retryAfter);
        }
      });
    },
  };
}
