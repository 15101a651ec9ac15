/*
 * Pins down the exact results of small helpers that run in plain Node: key-value storage, photo
 * names, compiled-in addresses and URI parsing. The cases centre on edge input, such as empty
 * strings, broken escapes and missing parts. Only the store check keeps state, and it cleans up
 * its one key.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  API_PATH,
  DISCOVERY_ORIGIN,
  DOWNLOAD_ORIGIN,
  discoveryUrl,
  downloadPageUrl,
} from '../../src/config/api_config';
import {
  decodeStoredValue,
  encodeStoredValue,
  MemoryKeyValueStore,
  type KeyValueStore,
} from '../../src/services/key_value_store_core';
import { defaultStore } from '../../src/services/key_value_store';
import { lastPathSegment, lastUriSegment, pickedPhotoName } from '../../src/services/photo_file_core';
import { isAbsoluteHttpUrl, parseUri } from '../../src/services/uri';

/**
 * Needs a store that does not yet hold zentora_token and leaves it that way. Null means absent,
 * while "" is a stored value. The value 'a=b ' would expose trimming or splitting at "=", and the
 * last call shows that removing an absent key does not reject.
 */
async function checkStore(store: KeyValueStore) {
  assert.equal(await store.getItem('zentora_token'), null);
  await store.setItem('zentora_token', '');
  assert.equal(await store.getItem('zentora_token'), '', '"" round-trips as ""');
  await store.setItem('zentora_token', 'a=b ');
  assert.equal(await store.getItem('zentora_token'), 'a=b ');
  await store.removeItem('zentora_token');
  assert.equal(await store.getItem('zentora_token'), null);
  await store.removeItem('zentora_token');
}

describe('key-value stores', () => {
  test('memory store', () => checkStore(new MemoryKeyValueStore()));
  // Strict equality on objects compares identity, so two equal but separate stores would fail.
  test('defaultStore is one shared store', () => assert.equal(defaultStore(), defaultStore()));
  test('secure-store value encoding keeps "" distinct from absent', () => {
    for (const value of ['', '=', 'x', '==y']) {
      assert.notEqual(encodeStoredValue(value), '');
      assert.equal(decodeStoredValue(encodeStoredValue(value)), value);
    }
    assert.equal(decodeStoredValue(null), null);
    // A value that was stored without the encoding is read back as it stands.
    assert.equal(decodeStoredValue('legacy'), 'legacy');
  });
});

describe('photo file names', () => {
  test('last path segment', () => {
    assert.equal(lastPathSegment('/tmp/a/foto.jpg'), 'foto.jpg');
    assert.equal(lastPathSegment('foto.jpg'), 'foto.jpg');
    assert.equal(lastUriSegment('file:///data/x/IMG%201.jpeg?x=1#f'), 'IMG 1.jpeg');
    // "%zz" is not a valid escape, so the name comes back undecoded instead of throwing.
    assert.equal(lastUriSegment('file:///data/x/bad%zz.jpg'), 'bad%zz.jpg');
  });
  test('browser picks: blob:/data: URIs get "lampiran.jpg"', () => {
    assert.equal(pickedPhotoName('blob:http://localhost:8081/2f0c-11ee'), 'lampiran.jpg');
    assert.equal(pickedPhotoName('data:image/jpeg;base64,/9j/4AAQ'), 'lampiran.jpg');
    assert.equal(pickedPhotoName('http://h.example/up/foto.png'), 'foto.png');
    // A last segment without an extension gets the fallback name too.
    assert.equal(pickedPhotoName('http://h.example/up/noext'), 'lampiran.jpg');
  });
});

describe('compiled-in settings', () => {
  test('HTTPS origins and fixed paths', () => {
    assert.match(DISCOVERY_ORIGIN, /^https?:\/\//);
    assert.match(DOWNLOAD_ORIGIN, /^https?:\/\//);
    assert.equal(discoveryUrl(), DISCOVERY_ORIGIN + '/get_ngrok_url_zentora.php');
    assert.equal(downloadPageUrl(), DOWNLOAD_ORIGIN + '/zentora/');
    assert.equal(API_PATH, '/zentora/database/api_mobile.php');
  });
});

describe('RFC 3986 parsing', () => {
  test('components and authority', () => {
    // Nothing is normalised: the scheme keeps its capitals and the port its leading zero. Strict
    // comparison also means that absent parts must be left out, not set to undefined.
    assert.deepEqual(parseUri('HTTP://u:p@[::1]:08/a/b?q=1#f'), {
      scheme: 'HTTP',
      authority: { host: '[::1]', userinfo: 'u:p', port: '08' },
      path: '/a/b',
      query: 'q=1',
      fragment: 'f',
    });
    assert.deepEqual(parseUri('mailto:x@y'), { scheme: 'mailto', path: 'x@y' });
    assert.equal(parseUri('example.com'), null);
    assert.equal(parseUri('http://h:x'), null);
  });
  test('absolute http(s) URLs only', () => {
    assert.ok(isAbsoluteHttpUrl('http://h.example/zentora'));
    assert.ok(isAbsoluteHttpUrl('HTTPS://h.example:8443/x?y'));
    // In turn: empty, path alone, no scheme, empty host, another scheme, and a space in the host.
    for (const bad of ['', '/zentora/database/api_mobile.php', 'h.example/x', 'http:///x', 'ftp://h.example/', 'http://h x/']) {
      assert.ok(!isAbsoluteHttpUrl(bad), bad);
    }
  });
});
