/**
 * The version check of the login screen: asks the server for its newest build and
 * returns an update offer when that build is newer than the app's own.
 */
import { ApiConfig } from '../config/api_config';
import { fetchComplete, globalFetch, readJson, type FetchFunction } from './http';
import { isJsonNumber, isJsonObject, jsonNumberValue } from './json';

export interface UpdateOffer {
  latestVersion: string | null;
  changelog: string | null;
  downloadUrl: string | null;
  forceUpdate: boolean;
}

export interface CheckVersionOptions {
  fetch?: FetchFunction;
  timeoutMs?: number;
}

const CHECK_VERSION_TIMEOUT_MS = 5_000;

class NoOffer extends Error {}

function optionalString(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new NoOffer();
  return value;
}

/**
 * GET server base URL + the check_version path, with no extra headers and one
 * time-out over the whole exchange. Returns an offer only for a status 200 reply
 * whose "status" is "success" and whose "latest_version_code" (absent or null: 0)
 * is strictly greater than `buildNumber`; every failure and every value of an
 * unexpected type gives null.
 */
export async function checkVersion(
  serverUrl: string,
  buildNumber: number,
  options: CheckVersionOptions = {},
): Promise<UpdateOffer | null> {
  try {
    const response = await fetchComplete(
      options.fetch ?? globalFetch(),
      ApiConfig.checkVersionUrl(serverUrl),
      { method: 'GET' },
      options.timeoutMs ?? CHECK_VERSION_TIMEOUT_MS,
    );
    if (response.status !== 200) return null;
    const reply = readJson(response);
    if (!isJsonObject(reply) || reply.status !== 'success') return null;

    const code = reply.latest_version_code ?? 0;
    if (!isJsonNumber(code)) return null;
    if (!(jsonNumberValue(code) > buildNumber)) return null;

    const forceUpdate = reply.force_update ?? false;
    if (typeof forceUpdate !== 'boolean') return null;
    return {
      latestVersion: optionalString(reply.latest_version),
      changelog: optionalString(reply.changelog),
      downloadUrl: optionalString(reply.download_url),
      forceUpdate,
    };
  } catch {
    return null;
  }
}
