import type { RootState } from '../core';
import { getSelectedCompany, type Company } from '../session';

/** Environments whose upload hosts listen on the standard HTTPS port. */
const STANDARD_PORT_ENVIRONMENTS = new Set(['app3', 'ci', 'cizu', 'production', 'vpc1']);

type CompanyAddress = Pick<Company, 'id' | 'environment' | 'environmentUrl'>;

export function contentEndpoint(company: CompanyAddress): string {
  return `${company.environmentUrl}/ws/company/${company.id}/content/asset`;
}

/**
 * The company's upload host: its service host with "upload-" in front. An `https` address
 * without a port gets the port of its environment; an `http` or ported address (a development
 * service) keeps its own scheme and port.
 */
export function videoUploadUrl(company: CompanyAddress): string | undefined {
  let url: URL;
  try {
    url = new URL(company.environmentUrl);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  const path = `${url.pathname.replace(/\/+$/, '')}/ws/company/${company.id}/content/assetVideo`;
  if (url.protocol === 'https:' && url.port === '') {
    const port = STANDARD_PORT_ENVIRONMENTS.has(company.environment.toLowerCase()) ? 443 : 8443;
    return `https://upload-${url.hostname}:${port}${path}`;
  }
  const port = url.port ? `:${url.port}` : '';
  return `${url.protocol}//upload-${url.hostname}${port}${path}`;
}

export function getVideoUploadUrl(state: RootState): string | undefined {
  const company = getSelectedCompany(state);
  return company ? videoUploadUrl(company) : undefined;
}
