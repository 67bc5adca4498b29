export { createServiceClient } from './apiClient';
export { uploadResponseToJSON } from './uploadResponse';
export { extractHostname, extractSubdomain, getParameterByName } from './urls';
