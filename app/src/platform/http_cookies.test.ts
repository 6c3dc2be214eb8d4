import { describe, expect, it } from 'vitest';
import { cookieAddress, cookieHeader, decodeCookies, encodeCookies, parseSetCookie } from './http_cookies';

describe('parseSetCookie', () => {
  it.each<[string, string, [string, string][]]>([
    ['a path attribute is dropped', 'gs_sess_hash=abc; path=/', [['gs_sess_hash', 'abc']]],
    [
      'two headers, an expiry date with a comma and a flag',
      'gs_sess_hash=abc; path=/,other=1; expires=Wed, 21 Oct 2026 07:28:00 GMT; HttpOnly',
      [
        ['gs_sess_hash', 'abc'],
        ['other', '1'],
      ],
    ],
    ['a value holding "=" is dropped', 'token=a=b; path=/', []],
    ['every attribute name in any case is dropped', 'A=1; SameSite=Lax; Secure; MAX-AGE=60; Domain=x; Expires=y; HttpOnly', [['A', '1']]],
    ['a later pair of the same name wins', 'a=1, b=2, a=3', [['a', '3'], ['b', '2']]],
    ['a cleared cookie keeps its empty value', 'gs_sess_hash=; expires=Thu, 01 Jan 1970 00:00:00 GMT', [['gs_sess_hash', '']]],
    ['the name keeps its case and inner blanks', ' Sess = v ', [['Sess ', ' v']]],
    ['nothing usable', 'flag; ; path=/', []],
  ])('%s', (_, value, pairs) => {
    expect([...parseSetCookie(value)]).toEqual(pairs);
  });
});

describe('stored form', () => {
  it('writes five blanks of indent and reads back in the same order', () => {
    const cookies = new Map([
      ['z', 'quote " and \\ slash'],
      ['7', 'é'],
      ['a', ''],
    ]);
    const text = encodeCookies(cookies);
    expect(text).toBe('{\n     "z": "quote \\" and \\\\ slash",\n     "7": "é",\n     "a": ""\n}');
    expect([...decodeCookies(text)]).toEqual([...cookies]);
    expect(cookieHeader(decodeCookies(text))).toBe('z=quote " and \\ slash; 7=é; a=');
  });

  it.each(['not json', '[]', 'null', '"text"', '{"a": 1}', '{"a": {"b": "c"}}'])('refuses %s', (text) => {
    expect(() => decodeCookies(text)).toThrow();
  });

  it('writes an empty jar as {}', () => {
    expect(encodeCookies(new Map())).toBe('{}');
    expect(decodeCookies('{}').size).toBe(0);
  });
});

describe('cookieAddress', () => {
  it.each([
    ['http://127.0.0.1:8090/func/fn_connect.php', '127.0.0.1:8090'],
    ['https://Tracker.Example/x', 'tracker.example:443'],
    ['http://tracker.example:80/x', 'tracker.example:80'],
    ['http://[::1]:8090/x', '::1:8090'],
    ['ftp://tracker.example/x', undefined],
    ['nonsense', undefined],
  ])('%s is %s', (url, address) => {
    expect(cookieAddress(url)).toBe(address);
  });
});
