import type { HttpResponse } from '../platform';

const MAX_SHOWN = 300;

/**
 * What a refusing service said, as one line for the user: the `message` (or `error`) of a JSON
 * answer, else its status. Long answers are cut, so a page of HTML never fills the screen.
 */
export async function refusalText(response: HttpResponse | undefined): Promise<string> {
  if (!response) return '';
  let said = '';
  try {
    const body = (await response.json()) as Record<string, unknown> | null;
    const message = body?.message ?? body?.error;
    if (typeof message === 'string') said = message.trim();
  } catch {
    // Not JSON: the status alone says enough.
  }
  const text = said || `the service answered ${response.status}`;
  return text.length > MAX_SHOWN ? `${text.slice(0, MAX_SHOWN)}…` : text;
}

/** A failure without an answer (no connection, an address that cannot be reached), in words. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error && failure.message) return failure.message;
  return typeof failure === 'string' && failure ? failure : 'no answer from the service';
}

/** An OK answer's JSON body, or undefined (written to the log) when it is not JSON. */
export async function jsonBodyOf(
  response: HttpResponse,
  log: (...values: unknown[]) => void,
  what: string,
): Promise<unknown> {
  try {
    return await response.json();
  } catch (failure) {
    log(`${what} answer is not JSON`, failure);
    return undefined;
  }
}
