/**
 * The phone's networking as the app's code meets it. On the phone the global FormData
 * is React Native's with Expo's patch, and the global fetch is Expo's (expo/fetch): its
 * JavaScript turns the request body into bytes, then its native OkHttp client sends
 * them. Here Expo's own body and header code runs, and node:http stands in for OkHttp.
 * A file:// address is read from disk as expo/fetch's Android file interceptor does:
 * the file's bytes, or 404 when it does not exist.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- React Native's and Expo's own modules, loaded as the phone loads them */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { nodeFetch } from './services';

type HeaderPairs = [string, string][];

const ReactNativeFormData = require('react-native/Libraries/Network/FormData').default as typeof FormData;
// jest-expo replaces Expo's FormData patch with a no-op; the phone runs the real one.
const { installFormDataPatch } = jest.requireActual('expo/src/winter/FormData') as {
  installFormDataPatch: (formData: typeof FormData) => void;
};
const { normalizeBodyInitAsync, normalizeHeadersInit, overrideHeaders } = jest.requireActual(
  'expo/src/winter/fetch/RequestUtils',
) as {
  normalizeBodyInitAsync: (body: unknown) => Promise<{ body: Uint8Array | null; overriddenHeaders?: HeaderPairs }>;
  normalizeHeadersInit: (headers: unknown) => HeaderPairs;
  overrideHeaders: (headers: HeaderPairs, newHeaders: HeaderPairs) => HeaderPairs;
};

async function readFileUrl(url: string) {
  let bytes: Buffer | null = null;
  try {
    bytes = await readFile(fileURLToPath(url));
  } catch {
    bytes = null;
  }
  const body = bytes ?? Buffer.alloc(0);
  return {
    ok: bytes !== null,
    status: bytes !== null ? 200 : 404,
    headers: { get: () => null },
    arrayBuffer: async () => body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength),
  };
}

/** fetch as expo/fetch prepares a request, sent over node:http. */
export const phoneFetch = (async (input: string | URL, init: RequestInit = {}) => {
  const url = String(input);
  if (url.startsWith('file://')) return readFileUrl(url);
  const { body, overriddenHeaders } = await normalizeBodyInitAsync(init.body);
  let headers = normalizeHeadersInit(init.headers);
  if (overriddenHeaders) headers = overrideHeaders(headers, overriddenHeaders);
  return nodeFetch(url, { ...init, headers: Object.fromEntries(headers), body: (body ?? undefined) as BodyInit | undefined });
}) as unknown as typeof fetch;

/** Makes FormData and fetch the phone's until the returned function puts the test's own back. */
export function installPhoneNetworking(): () => void {
  const saved = { FormData: globalThis.FormData, fetch: globalThis.fetch };
  installFormDataPatch(ReactNativeFormData);
  globalThis.FormData = ReactNativeFormData;
  globalThis.fetch = phoneFetch;
  return () => {
    globalThis.FormData = saved.FormData;
    globalThis.fetch = saved.fetch;
  };
}
