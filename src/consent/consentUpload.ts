import type { Asset } from '../assets';
import {
  assetConsentUploadCompleted,
  assetConsentUploadFailed,
  assetConsentUploadStart,
} from '../assets/actions';
import type { Thunk, Deployment } from '../core';
import type { HeaderList, UploadRequest } from '../platform';
import { IDEMPOTENCY_KEY, describe as describeFailure } from '../platform';
import { getAPI, tokenHasExpired, getAuthToken, getSelectedCompany } from '../session';
import { extractSubdomain } from '../service';
import type { ConsentData } from './records';

export const CONSENT_VALIDATION_DELAY_MS = 5000;
export const MISSING_DATA_ERROR = 'Missing data to upload.';

interface CompanyAddress {
  id: number | string;
  environmentUrl: string;
}

/**
 * The company's service host: its subdomain and the service base domain. A development company
 * served over http or on a port keeps that scheme and port, so the local service is reachable.
 */
export function consentServiceOrigin(environmentUrl: string, deployment: Deployment): string {
  const subdomain = extractSubdomain(environmentUrl);
  let scheme = deployment.serviceScheme;
  let domain = deployment.serviceBaseDomain;
  try {
    const company = new URL(environmentUrl);
    if (company.protocol === 'http:' || company.port) {
      scheme = company.protocol;
      domain = domain.replace(/:\d+$/, '') + (company.port ? `:${company.port}` : '');
    }
  } catch {
    // Not a full address: the deployment's scheme and domain stand.
  }
  return `${scheme}//${subdomain}.${domain}`;
}

/** The metadata part: the copy's entered values, its form's title and text, the signing time. */
export function consentMetadata(copy: ConsentData): string {
  return JSON.stringify({
    name: copy.name,
    guardian: copy.guardian,
    email: copy.email,
    phone: copy.phone,
    address: copy.address,
    address2: copy.address2,
    city: copy.city,
    state: copy.state,
    zip: copy.zip,
    consentFormName: copy.consentForm.title,
    consentFormText: copy.consentForm.consentText,
    signedDate: copy.signedDate,
  });
}

/** One copy's upload: the signature image, then its metadata. */
export function consentUploadRequest(
  company: CompanyAddress,
  assetId: string,
  copy: ConsentData,
  token: string,
  deployment: Deployment,
): UploadRequest {
  const path = [copy.formId, assetId, copy.uuid].map((s) => encodeURIComponent(s)).join('/');
  const headers: HeaderList = [
    ['Authorization', `Bearer ${token}`],
    ['X-HUSTLE', 'flow'],
    ['Content-Type', 'multipart/form-data'],
    [IDEMPOTENCY_KEY, copy.uuid],
  ];
  return {
    url: `${consentServiceOrigin(company.environmentUrl, deployment)}/ws/company/${company.id}/content/uploadConsent/${path}`,
    method: 'POST',
    headers,
    parts: [
      { kind: 'base64', name: 'consent', fileName: 'signature.jpg', data: copy.signature },
      { kind: 'text', name: 'metadata', value: consentMetadata(copy) },
    ],
  };
}

/**
 * 409 means the service already holds this copy (a busy answer to a repeat of the same key was
 * waited out by the platform); an answer without a status counts as sent.
 */
function answeredAsFailure(status: number): boolean {
  if (!status) return false;
  return status !== 409 && (status < 200 || status > 299);
}

/**
 * Uploads one stored copy for an asset the service has stored under `assetId` and records the
 * outcome on the asset. Resolves whether the upload ended (sent, refused or failed), so the queue
 * can start what comes next; false while an expired session holds it back.
 */
export function uploadConsentForAsset(
  asset: Asset,
  assetId: string,
  copy: ConsentData | undefined,
): Thunk<Promise<boolean>> {
  return async (dispatch, getState, env) => {
    // The login kit deals with an expired session; the copy waits for a retry.
    if (dispatch(tokenHasExpired())) return false;
    const state = getState();
    const company = getSelectedCompany(state);
    const uploadId = asset.uploadId;
    if (!company || !company.id || !assetId || !copy) {
      dispatch(assetConsentUploadFailed({ uploadId, error: MISSING_DATA_ERROR }));
      return true;
    }
    dispatch(assetConsentUploadStart(uploadId));
    const request = consentUploadRequest(
      company,
      assetId,
      copy,
      getAuthToken(state),
      env.deployment,
    );
    try {
      const { status } = await env.uploads.send(request);
      if (answeredAsFailure(status)) {
        dispatch(assetConsentUploadFailed({ uploadId, error: String(status) }));
      } else {
        dispatch(assetConsentUploadCompleted(uploadId));
        if (getState().Settings.ENABLE_CONSENT_UPLOAD_VALIDATION) {
          setTimeout(
            () => dispatch(verifyConsentUploadedForAsset(assetId)),
            CONSENT_VALIDATION_DELAY_MS,
          );
        }
      }
    } catch (failure) {
      dispatch(assetConsentUploadFailed({ uploadId, error: describeFailure(failure) }));
    }
    return true;
  };
}

/** Asks the consent-information service what it holds for an asset; the answer is only logged. */
export function verifyConsentUploadedForAsset(assetId: string): Thunk<void> {
  return (dispatch, getState, env) => {
    const state = getState();
    const company = getSelectedCompany(state);
    if (!company) return;
    const subdomain = extractSubdomain(company.environmentUrl);
    const headers: HeaderList = state.Settings.ENABLE_CONSENT_HUSTLE ? [['X-HUSTLE', 'flow']] : [];
    dispatch(
      getAPI({
        url: `${env.deployment.consentInfoOrigin}/consent/info/${subdomain}/${company.id}/${encodeURIComponent(assetId)}`,
        headers,
        apiDescription: 'getTavikMetadata',
        success: async (response) => {
          env.log(`tavik response: ${await response.text()}`);
        },
        error: (failure) => {
          env.log(`tavik error: ${failure === undefined ? '' : describeFailure(failure)}`);
        },
      }),
    );
  };
}
