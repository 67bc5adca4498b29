/*
 * Checks that the diagnostic log stays silent when disabled, and that `redact` masks credentials
 * in the shapes a request can take: nested objects, entry lists, maps, headers, errors and plain
 * text. Expected values also pin what must survive, so masking too much fails as well.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDiagnosticLog, redact } from './log';

describe('diagnostic log', () => {
  it('drops everything unless debugging is on', () => {
    const sink = vi.fn();
    createDiagnosticLog({ enabled: false, sink })('hello');
    expect(sink).not.toHaveBeenCalled();
    createDiagnosticLog({ enabled: true, sink })('hello', 1);
    expect(sink).toHaveBeenCalledWith('hello', 1);
  });

  // `tokenHasExpired` matches the secret pattern by name but holds a boolean, so it is kept; only
  // non-empty strings and objects are hidden under such names.
  it('hides credentials at any depth and keeps everything else', () => {
    const request = {
      url: 'https://acme.localhost/ws',
      headers: { Authorization: 'Bearer abc.def', 'Content-Type': 'application/json' },
      body: {
        user: { password: 'hunter2', name: 'ann' },
        refresh_token: 'r1',
        tokenHasExpired: false,
      },
      companies: [{ token: 't1', id: 3 }],
      note: 'sent Bearer abc.def to the service',
    };
    expect(redact(request)).toEqual({
      url: 'https://acme.localhost/ws',
      headers: { Authorization: '[redacted]', 'Content-Type': 'application/json' },
      body: {
        user: { password: '[redacted]', name: 'ann' },
        refresh_token: '[redacted]',
        tokenHasExpired: false,
      },
      companies: [{ token: '[redacted]', id: 3 }],
      note: 'sent Bearer [redacted] to the service',
    });
    // Redaction builds a copy, so the request itself must still carry its real header.
    expect(request.headers.Authorization).toBe('Bearer abc.def');
  });

  it('copes with cycles, errors, maps and headers', () => {
    const loop: Record<string, unknown> = { clientSecret: 's' };
    // The object is recorded as seen before its fields are visited, so the self reference is cut
    // on first meeting.
    loop.self = loop;
    expect(redact(loop)).toEqual({ clientSecret: '[redacted]', self: '[circular]' });
    // An error comes back as a plain object with name, message and stack, hence the cast.
    const error = redact(new Error('failed with Bearer xyz')) as { message: string };
    expect(error.message).toBe('failed with Bearer [redacted]');
    expect(redact(new Map([['secret', 'x']]))).toEqual({ secret: '[redacted]' });
    expect(redact(new Headers({ authorization: 'Bearer q' }))).toEqual({
      authorization: '[redacted]',
    });
  });

  // The outer header list also has two items, but its first is an array rather than a string, so
  // it is walked instead of being taken for one entry. In the JSON text the escaped quote must not
  // end the match early, and in the address masking stops at the next `&`, leaving `page=2`.
  it.each([
    {
      what: 'a header list of [name, value] entries',
      input: [
        ['Authorization', 'abc123'],
        ['Cache-Control', 'no-store'],
      ],
      output: [
        ['Authorization', '[redacted]'],
        ['Cache-Control', 'no-store'],
      ],
    },
    {
      what: 'a JSON body kept as text',
      input: '{"access_token":"eyJ.x\\"y","expires_in":3600,"user":"ann","password": "p w"}',
      output:
        '{"access_token":"[redacted]","expires_in":3600,"user":"ann","password": "[redacted]"}',
    },
    {
      what: 'an address with a token in its query',
      input: "GET 'https://acme.localhost/sso?state=s1&id_token=abc.def&page=2'",
      output: "GET 'https://acme.localhost/sso?state=s1&id_token=[redacted]&page=2'",
    },
  ])('masks credentials in $what', ({ input, output }) => {
    expect(redact(input)).toEqual(output);
  });
});
