/*
 * Checks that credentials stay out of the log, first through a whole service and then on the
 * redaction functions alone. The service tests start an app on a temporary directory, capture its
 * log lines as parsed JSON, send requests holding marked secrets and search the captured lines for
 * them. The later tests feed URLs, headers and an error straight to the functions and compare the
 * results.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildService } from './app';
import { errorLogEntry, redactHeaders, redactUrl } from './logRedaction';
import { defaultSettings } from './settings';

/** A service in test mode whose log lines are kept, parsed. */
function loggedService(logRequests: boolean) {
  // Lines pile up for the whole describe block and are not cleared between tests, so a second test
  // in a block would also see the first one's lines.
  const lines: Record<string, unknown>[] = [];
  // The hooks fill this holder after the describe body has run. The closures below therefore read
  // `state.app` when they are called; taking it out here would capture undefined.
  const state = { app: undefined as unknown as FastifyInstance, dataDir: '' };
  beforeAll(async () => {
    state.dataDir = mkdtempSync(path.join(os.tmpdir(), 'lumora-log-'));
    state.app = await buildService(
      {
        ...defaultSettings(),
        dataDir: state.dataDir,
        appDir: state.dataDir,
        logRequests,
        testMode: true,
      },
      { logStream: { write: (line) => lines.push(JSON.parse(line)) } },
    );
  });
  // The app is closed before its data directory is removed, so the service is not left running on
  // deleted files.
  afterAll(async () => {
    await state.app.close();
    rmSync(state.dataDir, { recursive: true, force: true });
  });
  // The fault is registered for the path alone: "/v1/me?page=2" is cut to "/v1/me".
  const failNext = (url: string) =>
    state.app.inject({
      method: 'POST',
      url: '/__test__/faults',
      headers: { host: 'localhost' },
      payload: { path: url.split('?')[0], kind: 'status', status: 503 },
    });
  return {
    lines,
    failNext,
    inject: (options: InjectOptions) => state.app.inject(options),
  };
}

describe('the log without the request log', () => {
  const service = loggedService(false);

  // The exact one-element array carries two checks: the 503 gives a single line, and the later
  // request to `/privacy` gives none, since the level is `error` when requests are not logged.
  it('still records every server error as one structured error line, credentials redacted', async () => {
    await service.failNext('/v1/me');
    const answer = await service.inject({
      url: '/v1/me?access_token=QUERY-SECRET&page=2',
      headers: { host: 'localhost', authorization: 'Bearer HEADER-SECRET' },
    });
    expect(answer.statusCode).toBe(503);
    await service.inject({ url: '/privacy', headers: { host: 'localhost' } });
    expect(service.lines).toEqual([
      expect.objectContaining({
        level: 50,
        statusCode: 503,
        req: expect.objectContaining({
          method: 'GET',
          url: '/v1/me?access_token=[redacted]&page=2',
        }),
      }),
    ]);
    expect(JSON.stringify(service.lines)).not.toMatch(/SECRET/);
  });
});

describe('the request log', () => {
  const service = loggedService(true);

  // Each secret travels by a different way: query code, query password, header and body.
  // `state=abc` must survive, which shows that redaction replaces single values and not the whole
  // query.
  it('records requests without their credentials: no sign-on code, password, token or header', async () => {
    const host = { host: 'localhost' };
    await service.inject({ url: '/?code=CODE-SECRET&state=abc', headers: host });
    await service.inject({
      method: 'POST',
      url: '/v3/oauth/token/owner?password=PASS-SECRET',
      headers: { ...host, authorization: 'Bearer HEADER-SECRET' },
      payload: { grant_type: 'password', username: 'demo@example.com', password: 'BODY-SECRET' },
    });
    const log = JSON.stringify(service.lines);
    expect(log).toContain('state=abc');
    expect(log).toContain('code=[redacted]');
    // Level 30 is pino's `info`. Without such a line the checks for absent secrets could pass on a
    // log that recorded no requests.
    expect(service.lines.some((line) => line.level === 30)).toBe(true);
    for (const secret of ['CODE-SECRET', 'PASS-SECRET', 'HEADER-SECRET', 'BODY-SECRET']) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('redactUrl', () => {
  // Only names decide, so `q=code` keeps its value. `%74oken` decodes to `token` and is redacted
  // under its original spelling. A `token` without `=` has no value to replace, and `%zz` cannot
  // be decoded, so it is judged as it came.
  it.each([
    ['/library', '/library'],
    ['/?code=x&state=y', '/?code=[redacted]&state=y'],
    [
      '/a?Access_Token=x&client%5Fsecret=y&q=code',
      '/a?Access_Token=[redacted]&client%5Fsecret=[redacted]&q=code',
    ],
    ['/a?token[]=x&token[0]=y&tag[]=z', '/a?token[]=[redacted]&token[0]=[redacted]&tag[]=z'],
    ['/a?token%5B%5D=x', '/a?token%5B%5D=[redacted]'],
    ['/a?page=1;token=x;sort=name', '/a?page=1;token=[redacted];sort=name'],
    ['/a?refresh_token=x&id_token=y', '/a?refresh_token=[redacted]&id_token=[redacted]'],
    ['/a?Authorization=Bearer%20x&API_KEY=y', '/a?Authorization=[redacted]&API_KEY=[redacted]'],
    ['/a?%74oken=x&PassWord=y', '/a?%74oken=[redacted]&PassWord=[redacted]'],
    ['/files;jsessionid=x/a;v=2', '/files;jsessionid=[redacted]/a;v=2'],
    ['/a?token&%zz=1', '/a?token&%zz=1'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});

describe('redactHeaders', () => {
  it('replaces credential headers whatever their case and keeps the rest', () => {
    expect(
      redactHeaders({
        Authorization: 'Bearer x',
        'proxy-authorization': 'Basic y',
        Cookie: 'lumora_library=z',
        'X-Api-Key': 'k',
        'x-pendo-integration-key': 'p',
        host: 'localhost',
        'content-length': 12,
      }),
    ).toEqual({
      Authorization: '[redacted]',
      'proxy-authorization': '[redacted]',
      Cookie: '[redacted]',
      'X-Api-Key': '[redacted]',
      'x-pendo-integration-key': '[redacted]',
      host: 'localhost',
      'content-length': 12,
    });
  });
});

describe('errorLogEntry', () => {
  // The secrets sit in a header, which is kept but redacted, and in `request`, which is dropped
  // whole. The cause goes through the same function, so the same rules hold for nested errors.
  it('keeps what tells the fault and leaves out the rest of what an error carries', () => {
    const error = Object.assign(new Error('upstream failed', { cause: new Error('reset') }), {
      statusCode: 502,
      headers: { Authorization: 'Bearer HEADER-SECRET', 'retry-after': '5' },
      request: { headers: { cookie: 'COOKIE-SECRET' }, body: 'password=BODY-SECRET' },
    });
    const entry = errorLogEntry(error);
    expect(entry).toMatchObject({
      type: 'Error',
      message: 'upstream failed',
      statusCode: 502,
      headers: { Authorization: '[redacted]', 'retry-after': '5' },
      cause: { message: 'reset' },
    });
    expect(JSON.stringify(entry)).not.toMatch(/SECRET/);
  });
});
