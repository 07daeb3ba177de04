import { describe, expect, it } from 'vitest';
import { isEntryOrigin } from '../../../src/shell/entry-origin';

const entry = 'https://shop.zelvar.test/index.mobi_app.php';

describe('isEntryOrigin', () => {
  it.each([
    ['the entry origin itself', 'https://shop.zelvar.test', true],
    ['an upper-case host', 'https://SHOP.Zelvar.TEST', true],
    ['an upper-case scheme', 'HTTPS://shop.zelvar.test', true],
    ['the default port written out', 'https://shop.zelvar.test:443', true],
    ['another port', 'https://shop.zelvar.test:8443', false],
    ['port 0', 'https://shop.zelvar.test:0', false],
    ['the http default port', 'https://shop.zelvar.test:80', false],
    ['a trailing "/"', 'https://shop.zelvar.test/', true],
    ['a path and a query', 'https://shop.zelvar.test/cart?step=2#pay', true],
    ['user information', 'https://buyer:secret@shop.zelvar.test', true],
    ['the scheme http', 'http://shop.zelvar.test', false],
    ['another site', 'https://ads.example.com', false],
    ['a sub-domain of the entry host', 'https://cdn.shop.zelvar.test', false],
    ['a host that contains the entry host', 'https://shop.zelvar.test.evil.example', false],
    ['a host that ends with the entry host text', 'https://evilshop.zelvar.test', false],
    ['user information that names the entry host', 'https://shop.zelvar.test@evil.example', false],
    ['an empty text', '', false],
    ['a text that is not a URL', 'not a url', false],
    ['a host-less URL', 'https://', false],
    ['an opaque origin', 'null', false],
    ['a file URL', 'file:///sdcard/shop.zelvar.test', false],
  ])('%s → %s', (_, origin, expected) => {
    expect(isEntryOrigin(origin, entry)).toBe(expected);
  });

  // A build whose entry host carries a port of its own (a development server, say).
  it.each([
    ['the same port', 'https://dev.zelvar.test:8443/', true],
    ['no port', 'https://dev.zelvar.test', false],
    ['the default port written out', 'https://dev.zelvar.test:443', false],
    ['another port', 'https://dev.zelvar.test:8444', false],
  ])('with the entry on port 8443, %s → %s', (_, origin, expected) => {
    expect(isEntryOrigin(origin, 'https://dev.zelvar.test:8443/index.mobi_app.php')).toBe(expected);
  });
});
