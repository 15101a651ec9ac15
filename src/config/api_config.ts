/**
 * URL building for the mobile API and the settings compiled into the app.
 *
 * The two origins are build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*`
 * only when written literally, so they are read exactly in that form. Where the
 * bundler did not inline them and no `process` exists, the read throws and the
 * HTTPS placeholder is used.
 */

const DEFAULT_DISCOVERY_ORIGIN = 'https://discovery.example.com';
const DEFAULT_DOWNLOAD_ORIGIN = 'https://download.example.com';

function readDiscoveryOrigin(): string | undefined {
  try {
    return process.env.EXPO_PUBLIC_DISCOVERY_ORIGIN;
  } catch {
    return undefined;
  }
}

function readDownloadOrigin(): string | undefined {
  try {
    return process.env.EXPO_PUBLIC_DOWNLOAD_ORIGIN;
  } catch {
    return undefined;
  }
}

function originOrDefault(value: string | undefined, fallback: string): string {
  const trimmed = (value ?? '').trim().replace(/\/+$/, '');
  return trimmed === '' ? fallback : trimmed;
}

/** Scheme, host and port of the discovery endpoint. */
export const DISCOVERY_ORIGIN: string = originOrDefault(readDiscoveryOrigin(), DEFAULT_DISCOVERY_ORIGIN);
/** Scheme, host and port of the download page. */
export const DOWNLOAD_ORIGIN: string = originOrDefault(readDownloadOrigin(), DEFAULT_DOWNLOAD_ORIGIN);

export const DISCOVERY_PATH = '/get_ngrok_url_zentora.php';
const DOWNLOAD_PATH = '/zentora/';
/** Path of the server script below the server base URL. */
export const API_PATH = '/zentora/database/api_mobile.php';

/** The full address of the discovery endpoint. */
export function discoveryUrl(): string {
  return DISCOVERY_ORIGIN + DISCOVERY_PATH;
}

/** The full address of the download page. */
export function downloadPageUrl(): string {
  return DOWNLOAD_ORIGIN + DOWNLOAD_PATH;
}

/**
 * Static URL builders. Each removes white space at the right end of the base URL
 * and every trailing "/", then appends the script path and the action's query.
 * Values are appended as they are: no percent-encoding here.
 */
export class ApiConfig {
  /** Path and query of the version check; joined directly to the base URL by its caller. */
  static readonly checkVersionPath = API_PATH + '?action=check_version';

  static checkVersionUrl(baseUrl: string): string {
    return baseUrl + ApiConfig.checkVersionPath;
  }

  private static _apiUrl(baseUrl: string, query: string): string {
    return baseUrl.trimEnd().replace(/\/+$/, '') + API_PATH + '?' + query;
  }

  static loginUrl(baseUrl: string): string {
    return ApiConfig._apiUrl(baseUrl, 'action=login');
  }

  static listPegawaiUrl(baseUrl: string, token: string): string {
    return ApiConfig._apiUrl(baseUrl, 'action=list_pegawai&token=' + token);
  }

  static listIzinUrl(baseUrl: string, token: string, status: string, startDate: string, endDate: string): string {
    let query = 'action=list_izin&token=' + token + '&status=' + status;
    if (startDate !== '') query += '&start_date=' + startDate;
    if (endDate !== '') query += '&end_date=' + endDate;
    return ApiConfig._apiUrl(baseUrl, query);
  }

  static createIzinUrl(baseUrl: string, token: string): string {
    return ApiConfig._apiUrl(baseUrl, 'action=create_izin&token=' + token);
  }

  static logoutUrl(baseUrl: string, token: string): string {
    return ApiConfig._apiUrl(baseUrl, 'action=logout&token=' + token);
  }
}
