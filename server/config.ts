import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { VersionSettings } from './api';
import { DEMO_ACCOUNTS } from './db';
import type { ServerOptions } from './server';

export const DEFAULT_PORT = 8787;

const FLAGS = {
  port: { type: 'string', env: 'DEMO_PORT' },
  host: { type: 'string', env: 'DEMO_HOST' },
  'data-dir': { type: 'string', env: 'DEMO_DATA_DIR' },
  'static-dir': { type: 'string', env: 'DEMO_STATIC_DIR' },
  'max-upload-bytes': { type: 'string', env: 'DEMO_MAX_UPLOAD_BYTES' },
  'latest-version-code': { type: 'string', env: 'DEMO_LATEST_VERSION_CODE' },
  'latest-version': { type: 'string', env: 'DEMO_LATEST_VERSION' },
  changelog: { type: 'string', env: 'DEMO_CHANGELOG' },
  'download-url': { type: 'string', env: 'DEMO_DOWNLOAD_URL' },
  'force-update': { type: 'string', env: 'DEMO_FORCE_UPDATE' },
  'stall-create-reply-ms': { type: 'string', env: 'DEMO_STALL_CREATE_REPLY_MS' },
} as const;

export const USAGE = `Usage: node --import tsx server/main.ts [options]
${Object.entries(FLAGS)
  .map(([name, f]) => `  --${name} <value>`.padEnd(34) + `(env ${f.env})`)
  .join('\n')}`;

function toInt(name: string, raw: string, min: number): number {
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < min) throw new Error(`--${name} must be a whole number >= ${min}, got "${raw}"`);
  return n;
}

/** Server options from command-line flags, falling back to environment variables, then defaults. */
export function optionsFromArgs(argv: string[], env: NodeJS.ProcessEnv = process.env): ServerOptions {
  const { values } = parseArgs({
    args: argv,
    options: Object.fromEntries(Object.keys(FLAGS).map((k) => [k, { type: 'string' as const }])),
    strict: true,
  });
  const get = (name: keyof typeof FLAGS): string | undefined => {
    const v = values[name] ?? env[FLAGS[name].env];
    return typeof v === 'string' && v !== '' ? v : undefined;
  };
  const version: Partial<VersionSettings> = {};
  const code = get('latest-version-code');
  if (code !== undefined) version.latestVersionCode = toInt('latest-version-code', code, 0);
  const name = get('latest-version');
  if (name !== undefined) version.latestVersion = name;
  const changelog = get('changelog');
  if (changelog !== undefined) version.changelog = changelog;
  const download = get('download-url');
  if (download !== undefined) version.downloadUrl = download;
  const force = get('force-update');
  if (force !== undefined) version.forceUpdate = /^(1|true|yes)$/i.test(force);

  const port = get('port');
  const maxUpload = get('max-upload-bytes');
  const staticDir = get('static-dir');
  const stall = get('stall-create-reply-ms');
  return {
    port: port === undefined ? DEFAULT_PORT : toInt('port', port, 0),
    host: get('host') ?? '0.0.0.0',
    dataDir: resolve(get('data-dir') ?? 'data'),
    staticDir: staticDir === undefined ? undefined : resolve(staticDir),
    maxUploadBytes: maxUpload === undefined ? undefined : toInt('max-upload-bytes', maxUpload, 1),
    stallCreateReplyMs: stall === undefined ? undefined : toInt('stall-create-reply-ms', stall, 0),
    version,
  };
}

/** IPv4 addresses of this machine that a phone on the same network could reach. */
export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => i && i.family === 'IPv4' && !i.internal)
    .map((i) => i!.address);
}

export function demoAccountsText(): string {
  return DEMO_ACCOUNTS.map((a) => `  ${a.username.padEnd(6)} / ${a.password}   (${a.role})`).join('\n');
}
