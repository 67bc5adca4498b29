/** Sends one started item's file to the content service and reports how the transfer ended. */
import { reportEvent } from '../analytics';
import type { ConsentData } from '../consent';
import type { Dispatch, Thunk, SettingsState } from '../core';
import type { Company } from '../session';
import type {
  AheadRequest,
  ResumableUploads,
  UploadHeaders,
  UploadPart,
  UploadResponse,
} from '../platform';
import { IDEMPOTENCY_KEY, describe } from '../platform';
import { uploadResponseToJSON } from '../service';
import type { Asset } from './Asset';
import type { FailurePayload } from './actions';
import {
  assetResumableUploadUrl,
  assetSetVLID,
  assetUploadCompleted,
  assetUploadFailed,
  assetUploadProgress,
} from './actions';
import { parseUriForTemporaryDirectory } from './mediaPaths';
import { parseRetryAfter } from './retryPolicy';
import { contentEndpoint } from './uploadUrls';

export const COULD_NOT_PARSE_JSON = 'Could not parse JSON';
export const COULD_NOT_FIND_ASSET_ID = 'Could not find the Asset ID';

/** The JSON object of the "asset" part. */
export interface UploadMetadataJson {
  folderId: number;
  contentLabels: { id: string | number; title: string }[];
  name: string;
  intendedForPublishing: true;
  description: string;
  consentCount: number;
  videoDTO?: unknown;
}

/** How a transfer ended: stored under the service's id, or failed (recorded on the item). */
export type TransferOutcome = { stored: true; assetId: string } | { stored: false };

const NOT_STORED: TransferOutcome = { stored: false };

/** Everything one transfer needs, prepared when the item starts. */
export interface TransferJob {
  upload: Asset;
  company: Company;
  token: string;
  consents: readonly ConsentData[];
  settings: Pick<SettingsState, 'ENABLE_CONSENT_UPLOADS'>;
  retry: boolean;
  fileName: string;
  filePath: string;
  metadata: UploadMetadataJson;
  buildNumber: string;
}

/**
 * The title with the extension of the item's kind; without one, the name of the file the user
 * picked, else the time the item was queued (the time of preparation for an item queued before
 * that time was kept).
 */
export function uploadFileName(upload: Asset, now: number): string {
  if (!upload.title && upload.filename) return upload.filename;
  const base = upload.title || String(upload.namedAt || now);
  if (upload.assetType !== 'video') return `${base}.jpg`;
  const media = upload.videoMetadata.videoMediaData;
  const extension = media.slice(media.lastIndexOf('.') + 1);
  return extension ? `${base}.${extension}` : `${base}.mp4`;
}

export function prepareTransfer(
  job: Omit<TransferJob, 'fileName' | 'filePath' | 'metadata'>,
  now: number,
): TransferJob {
  const { upload } = job;
  const fileName = uploadFileName(upload, now);
  return {
    ...job,
    fileName,
    filePath: parseUriForTemporaryDirectory(upload.uri),
    metadata: {
      folderId: upload.folderId,
      contentLabels: upload.contentLabels.map(({ id, title }) => ({ id, title })),
      name: fileName,
      intendedForPublishing: true,
      description: upload.description,
      consentCount: job.consents.length,
    },
  };
}

const consentCountOf = (job: TransferJob) => ({ consentCount: job.consents.length });

function hostHeaders(token: string, buildNumber: string): [string, string][] {
  return [
    ['Authorization', `Bearer ${token}`],
    ['Accept', 'application/json'],
    ['User-Agent', `Lumora/${buildNumber}`],
  ];
}

const baseHeaders = (job: TransferJob) => hostHeaders(job.token, job.buildNumber);

/** The item's id ties every try of a request that creates something to the first one. */
const idempotencyKey = (job: TransferJob): [string, string] => [
  IDEMPOTENCY_KEY,
  job.upload.uploadId,
];

function assetPart(metadata: UploadMetadataJson): UploadPart {
  return { kind: 'json', name: 'asset', value: JSON.stringify(metadata) };
}

/** Whole percentages; a report that does not move the percentage dispatches nothing. */
function progressOf(dispatch: Dispatch, uploadId: string) {
  let last = -1;
  return (sent: number, total: number) => {
    if (!(total > 0)) return;
    const progress = Math.round((sent / total) * 100);
    if (progress === last) return;
    last = progress;
    dispatch(assetUploadProgress({ uploadId, progress }));
  };
}

function event(eventName: string, args: Record<string, unknown>) {
  return reportEvent({ eventName, args });
}

function assetIdOf(result: unknown): string {
  const data = (result as { data?: { id?: unknown } } | null | undefined)?.data;
  const id = data && typeof data === 'object' ? data.id : undefined;
  return id === undefined || id === null ? '' : String(id);
}

function hasData(result: unknown): result is { data: unknown } {
  const data = (result as { data?: unknown } | null | undefined)?.data;
  return data !== undefined && data !== null;
}

/** What an answer that stored nothing says about why, for the failure's record. */
export function answerFacts(response: UploadResponse): Omit<FailurePayload, 'uploadId'> {
  const facts: Omit<FailurePayload, 'uploadId'> = { cause: 'answer', status: response.status };
  const message = serviceMessage(uploadResponseToJSON(response));
  if (message) facts.message = message;
  const retryAfterMs = parseRetryAfter(response.retryAfter, Date.now());
  if (retryAfterMs !== undefined) facts.retryAfterMs = retryAfterMs;
  return facts;
}

function serviceMessage(body: unknown): string {
  if (typeof body !== 'object' || body === null) return '';
  const { message, error } = body as { message?: unknown; error?: unknown };
  if (typeof message === 'string' && message.trim()) return message.trim();
  return typeof error === 'string' ? error.trim() : '';
}

/** A failure without a response: the client's description goes on the item. */
function failedWithoutResponse(job: TransferJob, error: unknown): Thunk<void> {
  return (dispatch) => {
    dispatch(
      assetUploadFailed({
        uploadId: job.upload.uploadId,
        error: describe(error),
        cause: 'noAnswer',
      }),
    );
    dispatch(event('asset_upload_failed', consentCountOf(job)));
  };
}

/** The item is stored: record its id. */
function completed(job: TransferJob, assetId: string, eventName: string): Thunk<TransferOutcome> {
  return (dispatch) => {
    dispatch(
      event(eventName, {
        ...consentCountOf(job),
        hasDescription: job.upload.description !== '',
        hasTitle: job.upload.title !== '',
      }),
    );
    dispatch(assetUploadCompleted(job.upload.uploadId));
    dispatch(assetSetVLID({ uploadId: job.upload.uploadId, id: assetId }));
    return { stored: true, assetId };
  };
}

/**
 * Sends the item's file followed by its metadata, with progress; a failure without a response is
 * reported here and gives undefined.
 */
function sendFile(
  job: TransferJob,
  url: string,
  headers: UploadHeaders,
  file: { name: string; contentType: string },
): Thunk<Promise<UploadResponse | undefined>> {
  return async (dispatch, _getState, env) => {
    try {
      return await env.uploads.send({
        url,
        headers,
        parts: [
          { kind: 'file', ...file, fileName: job.fileName, path: job.filePath },
          assetPart(job.metadata),
        ],
        onProgress: progressOf(dispatch, job.upload.uploadId),
      });
    } catch (error) {
      dispatch(failedWithoutResponse(job, error));
      return undefined;
    }
  };
}

/** A photo in one request; the status is never examined, only whether the body names an id. */
export function uploadImageFile(job: TransferJob): Thunk<Promise<TransferOutcome>> {
  return async (dispatch) => {
    const response = await dispatch(
      sendFile(job, contentEndpoint(job.company), [...baseHeaders(job), idempotencyKey(job)], {
        name: 'image',
        contentType: 'image/jpeg',
      }),
    );
    return response ? dispatch(finishImageUpload(job, response)) : NOT_STORED;
  };
}

export function finishImageUpload(
  job: TransferJob,
  response: UploadResponse,
): Thunk<TransferOutcome> {
  return (dispatch) => {
    const assetId = assetIdOf(uploadResponseToJSON(response));
    if (assetId) return dispatch(completed(job, assetId, 'asset_upload'));
    dispatch(
      assetUploadFailed({
        uploadId: job.upload.uploadId,
        error: COULD_NOT_PARSE_JSON,
        ...answerFacts(response),
      }),
    );
    dispatch(event('asset_upload_failed', consentCountOf(job)));
    return NOT_STORED;
  };
}

/**
 * Readies a transfer that is about to start: its file opened and, for a video, the upload host
 * asked whether it offers resumable uploads (the answer is kept for the transfer). Where it does,
 * the upload is created once `landed` (the queue's write) has: only the file's bytes wait for the
 * transfer's start.
 */
export function prepareToSend(
  job: TransferJob,
  videoUploadUrl?: string,
  landed: Promise<unknown> = Promise.resolve(),
): Thunk<void> {
  return (_dispatch, _getState, env) => {
    env.uploads.prepare?.(job.filePath);
    const resumable = env.uploads.resumable;
    if (!videoUploadUrl || !resumable) return;
    const endpoint = resumableEndpoint(videoUploadUrl);
    void resumable
      .offered(endpoint, baseHeaders(job))
      .then(async (offered) => {
        if (!offered || !resumable.begin) return;
        await landed;
        resumable.begin(resumableRequest(job, endpoint));
      })
      // Not written, the queue starts nothing; a refusal shows again in the transfer.
      .catch(() => {});
  };
}

/**
 * Asks the upload host, ahead of any transfer, whether it offers resumable uploads (which loads
 * the protocol's client where it does), with the headers a transfer sends: the answer is kept
 * for the transfers of this token.
 */
export function askUploadHost(
  videoUploadUrl: string,
  token: string,
  buildNumber: string,
): Thunk<void> {
  return (_dispatch, _getState, env) => {
    void env.uploads.resumable
      ?.offered(resumableEndpoint(videoUploadUrl), hostHeaders(token, buildNumber))
      // Asked again by the transfer, which reports what goes wrong.
      .catch(() => {});
  };
}

/** What a video's resumable upload sends, the same for its early start and its transfer. */
function resumableRequest(job: TransferJob, endpoint: string): AheadRequest {
  return {
    endpoint,
    uploadUrl: job.upload.resumableUploadUrl || undefined,
    headers: [...baseHeaders(job), idempotencyKey(job)],
    metadata: {
      filename: encodeURIComponent(job.fileName),
      filetype: job.upload.assetType,
      contentType: 'video',
      asset: JSON.stringify(job.metadata),
    },
    path: job.filePath,
  };
}

/** Where the upload host creates resumable uploads, beside the single-request address. */
export const resumableEndpoint = (videoUploadUrl: string) =>
  `${videoUploadUrl.replace(/\/+$/, '')}/resumable`;

/**
 * The video's file resumably: from the offset the service holds when the item carries the address
 * of an upload begun earlier, else a new upload whose address is kept on the item at once.
 */
function sendResumably(
  job: TransferJob,
  endpoint: string,
  resumable: ResumableUploads,
): Thunk<Promise<UploadResponse | undefined>> {
  return async (dispatch) => {
    const { uploadId } = job.upload;
    try {
      return await resumable.send({
        ...resumableRequest(job, endpoint),
        onProgress: progressOf(dispatch, uploadId),
        onAddress: (url) => dispatch(assetResumableUploadUrl({ uploadId, url })),
      });
    } catch (error) {
      dispatch(failedWithoutResponse(job, error));
      return undefined;
    }
  };
}

/**
 * A video, step one: the file to the company's upload host, resumably where the host offers it,
 * else in the single request.
 */
export function videoUploadBlock(
  job: TransferJob,
  videoUploadUrl: string,
): Thunk<Promise<TransferOutcome>> {
  return async (dispatch, _getState, env) => {
    const resumable = env.uploads.resumable;
    const endpoint = resumableEndpoint(videoUploadUrl);
    let response: UploadResponse | undefined;
    if (resumable && (await resumable.offered(endpoint, baseHeaders(job)))) {
      response = await dispatch(sendResumably(job, endpoint, resumable));
    } else {
      const headers: UploadHeaders = [
        ...baseHeaders(job),
        ['X-File-Name', job.fileName],
        ['X-File-Size', String(job.upload.videoMetadata.videoSize)],
        ['X-File-Type', job.upload.assetType],
        idempotencyKey(job),
      ];
      response = await dispatch(
        sendFile(job, videoUploadUrl, headers, { name: 'video', contentType: 'video' }),
      );
    }
    return response ? dispatch(videoUploadThenBlock(job, response)) : NOT_STORED;
  };
}

/** A video, step two: register the uploaded file as an asset. */
export function videoUploadThenBlock(
  job: TransferJob,
  uploadResponse: UploadResponse,
): Thunk<Promise<TransferOutcome>> {
  return async (dispatch, _getState, env) => {
    const { uploadId } = job.upload;
    const uploaded = uploadResponseToJSON(uploadResponse);
    if (!hasData(uploaded)) {
      dispatch(
        assetUploadFailed({
          uploadId,
          error: COULD_NOT_PARSE_JSON,
          ...answerFacts(uploadResponse),
        }),
      );
      return NOT_STORED;
    }
    let response: UploadResponse;
    try {
      response = await env.uploads.send({
        url: contentEndpoint(job.company),
        headers: [
          ['Authorization', `Bearer ${job.token}`],
          ['Accept', 'application/json'],
          ['Content-Type', 'multipart/form-data'],
          idempotencyKey(job),
        ],
        parts: [assetPart({ ...job.metadata, videoDTO: uploaded.data })],
      });
    } catch (error) {
      dispatch(failedWithoutResponse(job, error));
      return NOT_STORED;
    }
    const registered = uploadResponseToJSON(response);
    const assetId = assetIdOf(registered);
    if (hasData(registered) && assetId) return dispatch(completed(job, assetId, 'video_upload'));
    const facts = answerFacts(response);
    if (!hasData(registered)) {
      dispatch(assetUploadFailed({ uploadId, error: COULD_NOT_FIND_ASSET_ID, ...facts }));
    }
    dispatch(assetUploadFailed({ uploadId, error: COULD_NOT_PARSE_JSON, ...facts }));
    dispatch(event('video_upload_failed', consentCountOf(job)));
    return NOT_STORED;
  };
}
