export { createAnalyticsXhr, getAPI, postAPI } from './apiClient';
export type { ApiOutcome, RequestOptions } from './apiClient';
export { uploadResponseToJSON } from './uploadResponse';
export type { UploadResponseLike } from './uploadResponse';
export { extractHostname, extractSubdomain, getParameterByName } from './urls';
