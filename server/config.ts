/*
 * Turns command-line flags and environment variables into the options the server starts with, and
 * builds the texts and address list for its operator. The FLAGS table drives the accepted flags,
 * their variables and the usage text. optionsFromArgs reads each setting through `get` or `int`,
 * and a value that cannot be used throws an error naming its flag. Settings that were not given
 * mostly stay undefined, leaving the default to whoever takes the options.
 */
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { VersionSettings } from './api';
import { DEMO_ACCOUNTS } from './db';
import type { LoginLimits } from './login_limit';
import { parseOriginRule, type ServerOptions } from './server';

export const DEFAULT_PORT = 8787;

/**
 * Maps each flag to its environment variable. A new entry is parsed and shown in USAGE at once,
 * but has no effect until optionsFromArgs reads it. Values arrive as strings and are converted
 * there.
 */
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
  'allowed-origins': { type: 'string', env: 'DEMO_ALLOWED_ORIGINS' },
  'token-ttl-days': { type: 'string', env: 'DEMO_TOKEN_TTL_DAYS' },
  'login-free-attempts': { type: 'string', env: 'DEMO_LOGIN_FREE_ATTEMPTS' },
  'login-free-attempts-per-address': { type: 'string', env: 'DEMO_LOGIN_FREE_ATTEMPTS_PER_ADDRESS' },
  'login-delay-ms': { type: 'string', env: 'DEMO_LOGIN_DELAY_MS' },
  'login-max-delay-ms': { type: 'string', env: 'DEMO_LOGIN_MAX_DELAY_MS' },
  'login-forget-ms': { type: 'string', env: 'DEMO_LOGIN_FORGET_MS' },
  'login-limited-reply-ms': { type: 'string', env: 'DEMO_LOGIN_LIMITED_REPLY_MS' },
  'max-connections': { type: 'string', env: 'DEMO_MAX_CONNECTIONS' },
  'max-connections-per-address': { type: 'string', env: 'DEMO_MAX_CONNECTIONS_PER_ADDRESS' },
  'stall-create-reply-ms': { type: 'string', env: 'DEMO_STALL_CREATE_REPLY_MS' },
} as const;

export const USAGE = `Usage: node --import tsx server/main.ts [options]
${Object.entries(FLAGS)
  .map(([name, f]) => `  --${name} <value>`.padEnd(34) + `(env ${f.env})`)
  .join('\n')}`;

/**
 * Number() reads the whole text, so "1e3" gives 1000, while "12px" and "1.5" are refused. The
 * minimum itself is allowed.
 */
function toInt(name: string, raw: string, min: number): number {
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < min) throw new Error(`--${name} must be a whole number >= ${min}, got "${raw}"`);
  return n;
}

/** Server options from command-line flags, falling back to environment variables, then defaults. */
export function optionsFromArgs(argv: string[], env: NodeJS.ProcessEnv = process.env): ServerOptions {
  // Strict parsing throws on unknown flags and stray arguments, so a misspelt flag stops the start
  // instead of being ignored.
  const { values } = parseArgs({
    args: argv,
    options: Object.fromEntries(Object.keys(FLAGS).map((k) => [k, { type: 'string' as const }])),
    strict: true,
  });
  // An empty value counts as not given. The flag is chosen before that test, so an empty `--host=`
  // hides DEMO_HOST and leads to the default.
  const get = (name: keyof typeof FLAGS): string | undefined => {
    const v = values[name] ?? env[FLAGS[name].env];
    return typeof v === 'string' && v !== '' ? v : undefined;
  };
  const int = (flag: keyof typeof FLAGS, min: number): number | undefined => {
    const raw = get(flag);
    return raw === undefined ? undefined : toInt(flag, raw, min);
  };
  // Only given settings become keys, so spreading this over a full set of defaults cannot replace
  // one with undefined.
  const version: Partial<VersionSettings> = {};
  const code = int('latest-version-code', 0);
  if (code !== undefined) version.latestVersionCode = code;
  const name = get('latest-version');
  if (name !== undefined) version.latestVersion = name;
  const changelog = get('changelog');
  if (changelog !== undefined) version.changelog = changelog;
  const download = get('download-url');
  if (download !== undefined) version.downloadUrl = download;
  const force = get('force-update');
  // Any other text, "on" included, means false and raises no error.
  if (force !== undefined) version.forceUpdate = /^(1|true|yes)$/i.test(force);

  const loginLimits: Partial<LoginLimits> = {};
  // Flag, the limit it sets and the smallest value allowed. Delays may be 0, which turns the
  // waiting off; the attempt counts and the forget time start at 1.
  const limitFlags: [keyof typeof FLAGS, keyof LoginLimits, number][] = [
    ['login-free-attempts', 'freePerUser', 1],
    ['login-free-attempts-per-address', 'freePerAddress', 1],
    ['login-delay-ms', 'delayMs', 0],
    ['login-max-delay-ms', 'maxDelayMs', 0],
    ['login-forget-ms', 'forgetMs', 1],
    ['login-limited-reply-ms', 'limitedReplyMs', 0],
  ];
  for (const [flag, key, min] of limitFlags) {
    const value = int(flag, min);
    if (value !== undefined) loginLimits[key] = value;
  }
  const origins = get('allowed-origins');
  // "a, b," becomes ["a", "b"]. A value of only commas gives an empty list, which differs from
  // undefined, the result when nothing was set.
  const allowedOrigins = origins?.split(',').map((o) => o.trim()).filter((o) => o !== '');
  for (const o of allowedOrigins ?? []) {
    try {
      // The parsed rule is dropped; the call is made so that a bad origin fails here, with the
      // flag's name in the message.
      parseOriginRule(o);
    } catch (err) {
      throw new Error(`--allowed-origins: ${(err as Error).message}`);
    }
  }

  // Port 0 is allowed and lets the operating system pick a free port.
  const port = int('port', 0);
  const maxUpload = int('max-upload-bytes', 1);
  const staticDir = get('static-dir');
  // Only port, host and dataDir get their defaults here. Relative folders are resolved against the
  // current working directory.
  return {
    port: port ?? DEFAULT_PORT,
    host: get('host') ?? '0.0.0.0',
    dataDir: resolve(get('data-dir') ?? 'data'),
    staticDir: staticDir === undefined ? undefined : resolve(staticDir),
    maxUploadBytes: maxUpload,
    stallCreateReplyMs: int('stall-create-reply-ms', 0),
    version,
    allowedOrigins,
    tokenTtlDays: int('token-ttl-days', 1),
    loginLimits,
    maxConnections: int('max-connections', 1),
    maxConnectionsPerAddress: int('max-connections-per-address', 1),
  };
}

/** IPv4 addresses of this machine that a phone on the same network could reach. */
export function lanAddresses(): string[] {
  // `internal` marks loopback addresses, which other devices cannot reach. The filter also drops
  // undefined entries, on which the `i!` relies.
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => i && i.family === 'IPv4' && !i.internal)
    .map((i) => i!.address);
}

/**
 * Lists the built-in accounts from the constant, not from the database, so it does not reflect
 * later changes to the stored users.
 */
export function demoAccountsText(): string {
  return DEMO_ACCOUNTS.map((a) => `  ${a.username.padEnd(6)} / ${a.password}   (${a.role})`).join('\n');
}
