/*
 * Checks the address helpers and the upload response reader with tables of input and expected
 * value. The functions depend only on their arguments, so no store or platform is set up. Several
 * rows cover input that cannot be parsed, where a helper falls back instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { uploadResponseToJSON } from './uploadResponse';
import { extractHostname, extractSubdomain, getParameterByName } from './urls';

describe('URL helpers', () => {
  it.each([
    [extractHostname, 'http://acme.localhost:4100/ws/company/1', 'acme.localhost:4100'],
    [extractHostname, 'no scheme here', 'no scheme here'],
    [extractSubdomain, 'https://acme.content.example.com/x', 'acme'],
    [extractSubdomain, 'acme.example.com', 'acme.example.com'],
  ])('%o of %s is %s', (fn, input, expected) => {
    expect(fn(input)).toBe(expected);
  });

  // Brackets in the name are escaped before it goes into the pattern, so a[0] matches literally.
  // The last row is a truncated escape sequence that decodeURIComponent rejects, so the raw text
  // is returned.
  it.each([
    ['code', 'https://app/?code=a+b%21&state=s', 'a b!'],
    ['code', 'https://app/?code&state=s', ''],
    ['code', 'https://app/?state=s', null],
    ['code', '', null],
    ['a[0]', 'https://app/?a[0]=x', 'x'],
    ['bad', 'https://app/?bad=%E0%A4%A', '%E0%A4%A'],
  ])('getParameterByName(%s, %s) is %o', (name, url, expected) => {
    expect(getParameterByName(name, url)).toBe(expected);
  });
});

describe('uploadResponseToJSON', () => {
  const encoded = btoa(JSON.stringify({ data: { id: 7 } }));

  // In the last row the braces and quotes are outside the Base64 alphabet, so decoding throws and
  // the body is read instead.
  it.each([
    ['a plain JSON body', { body: '{"data":{"id":1}}' }, { data: { id: 1 } }],
    ['a Base64 raw body', { data: encoded, body: 'ignored' }, { data: { id: 7 } }],
    [
      'a raw body that is not Base64',
      { data: '{"x":1}', body: '{"data":{"id":2}}' },
      { data: { id: 2 } },
    ],
  ])('reads %s', (_label, response, expected) => {
    expect(uploadResponseToJSON(response)).toEqual(expected);
  });

  it('gives nothing for Base64 text that is not JSON, and the response for a non-JSON body', () => {
    // Once the raw data decodes to text, that text is final: failing to parse gives undefined
    // without trying the body.
    expect(uploadResponseToJSON({ data: btoa('not json') })).toBeUndefined();
    const response = { body: '<html>oops</html>' };
    expect(uploadResponseToJSON(response)).toBe(response);
  });
});
