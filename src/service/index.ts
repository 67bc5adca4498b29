export { createServiceClient } from './apiClient';
export type {
  ApiOutcome,
  OutcomeReports,
  RequestOptions,
  ServiceClient,
  TokenSource,
} from './apiClient';
export { uploadResponseToJSON } from './uploadResponse';
export type { UploadResponseLike } from './uploadResponse';
export { extractHostname, extractSubdomain, getParameterByName } from './urls';
