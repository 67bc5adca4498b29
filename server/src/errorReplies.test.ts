/*
 * Sends a running service requests that fail at different depths, from bytes that are not HTTP to
 * a body type no route reads, and checks the status and JSON shape of each refusal. Malformed
 * requests go out as raw bytes, because an ordinary client would not send them; the others use
 * HTTP clients. One service is shared by all the cases.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeFetch, startService, type RunningService } from '../../e2e/support';
import { rawExchange, rawJson } from '../test/fixtures';

let service: RunningService;
beforeAll(async () => {
  // A short limit of 300 ms lets the case whose headers never finish reach its 408 quickly.
  service = await startService({ settings: { stalledRequestTimeoutMs: 300 } });
});
afterAll(() => service.stop());

/**
 * `toEqual` also fails on extra keys, so this holds the answer to exactly two fields while leaving
 * their wording open.
 */
const serviceShape = { error: expect.any(String), message: expect.any(String) };

describe('every refusal is the JSON error shape', () => {
  it.each([
    ['a request line that is not HTTP', 'GARBAGE\r\n\r\n', 400, 'bad_request'],
    [
      'headers that stop arriving',
      'GET /v1/me HTTP/1.1\r\nHost: localhost\r\n',
      408,
      'request_timeout',
    ],
    [
      'a request without Host',
      'GET /v1/me HTTP/1.1\r\nConnection: close\r\n\r\n',
      400,
      'bad_request',
    ],
  ])('for %s', async (_case, bytes, status, error) => {
    const answer = await rawExchange(service.port, bytes);
    expect(answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    expect(answer).toMatch(/content-type: application\/json/i);
    expect(rawJson(answer)).toEqual({ error, message: expect.any(String) });
  });

  // The 20,000-character header exceeds Node's default limit of 16 KiB for all headers, so the
  // parser refuses the request before any route sees it.
  it('for headers larger than Node takes, without a body, which a HEAD could not frame', async () => {
    // Collects the status, the length and then any client error in order, so the final comparison
    // also proves that no parse error followed the answer.
    const events: unknown[] = [];
    await new Promise<void>((resolve) => {
      const request = http.request(
        {
          host: '127.0.0.1',
          port: service.port,
          method: 'HEAD',
          path: '/v1/me',
          agent: new http.Agent({ keepAlive: true }),
          headers: { host: 'localhost', 'x-big': 'b'.repeat(20_000) },
        },
        (response) => {
          events.push(response.statusCode, response.headers['content-length']);
          response.resume();
        },
      );
      request.on('error', (error) => events.push(String(error)));
      // The extra 100 ms lets an error reported late still be recorded.
      request.on('close', () => setTimeout(resolve, 100));
      request.end();
    });
    // A body would be read as the start of another answer: "Data after Connection: close".
    expect(events).toEqual([431, '0']);
  });

  // Each case leaves out one of the two headers a preflight needs.
  it.each([
    ['without Origin', { 'access-control-request-method': 'POST' }],
    ['without the method asked for', { origin: 'http://localhost:5173' }],
  ])('for a preflight %s', async (_case, headers) => {
    const response = await nodeFetch(`${service.origin}/v1/me`, { method: 'OPTIONS', headers });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: 'bad_request', message: expect.any(String) });
  });

  // `%zz` is not a valid percent escape, so the failure comes before a route is matched.
  it('for an address that does not decode', async () => {
    const response = await nodeFetch(`${service.companyUrl('acme')}/ws/company/%zz/privileges`);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: 'bad_request', message: expect.any(String) });
  });

  it('for a body of a type no route reads', async () => {
    const response = await nodeFetch(`${service.origin}/__test__/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/xml' },
      body: '<fault/>',
    });
    expect(response.status).toBe(415);
    expect(await response.json()).toEqual(serviceShape);
  });
});
