import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildService } from './app';
import { redactUrl } from './logRedaction';
import { defaultSettings } from './settings';

describe('the request log', () => {
  const lines: string[] = [];
  let dataDir: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'lumora-log-'));
    app = await buildService(
      { ...defaultSettings(), dataDir, appDir: dataDir, logRequests: true },
      { logStream: { write: (line) => lines.push(line) } },
    );
  });
  afterAll(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('records requests without their credentials: no sign-on code, password, token or header', async () => {
    const host = { host: 'localhost' };
    await app.inject({ url: '/?code=CODE-SECRET&state=abc', headers: host });
    await app.inject({
      method: 'POST',
      url: '/v3/oauth/token/owner?password=PASS-SECRET',
      headers: { ...host, authorization: 'Bearer HEADER-SECRET' },
      payload: { grant_type: 'password', username: 'demo@example.com', password: 'BODY-SECRET' },
    });
    const log = lines.join('');
    expect(log).toContain('state=abc');
    expect(log).toContain('code=[redacted]');
    for (const secret of ['CODE-SECRET', 'PASS-SECRET', 'HEADER-SECRET', 'BODY-SECRET']) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('redactUrl', () => {
  it.each([
    ['/library', '/library'],
    ['/?code=x&state=y', '/?code=[redacted]&state=y'],
    [
      '/a?Access_Token=x&client%5Fsecret=y&q=code',
      '/a?Access_Token=[redacted]&client%5Fsecret=[redacted]&q=code',
    ],
    ['/a?token&%zz=1', '/a?token&%zz=1'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
