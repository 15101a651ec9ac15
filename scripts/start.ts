// `npm start`: the demo server plus the Expo web dev server, stopped together with Ctrl-C.
//
//   DEMO_PORT         demo server port (8787)
//   DEMO_DATA_DIR     demo data folder (./data)
//   DEMO_PUBLIC_HOST  address the app should use to reach the server, e.g. this computer's
//                     LAN IP for a phone on the same network (localhost)
//   WEB_PORT          Expo web dev server port (8081)
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { demoAccountsText, lanAddresses } from '../server/config';
import { DEFAULT_ALLOWED_ORIGINS, startServer } from '../server/server';

/** Records the discovery origin of this run; true when it differs from the last run's (or none was recorded). */
function discoveryOriginChanged(origin: string): boolean {
  const dir = resolve('.expo');
  const file = join(dir, 'start-discovery-origin');
  let last = '';
  try {
    last = readFileSync(file, 'utf8');
  } catch {
    // first run
  }
  mkdirSync(dir, { recursive: true });
  writeFileSync(file, origin);
  return last !== origin;
}

async function main(): Promise<void> {
  const port = Number(process.env.DEMO_PORT || 8787);
  const webPort = Number(process.env.WEB_PORT || 8081);
  const publicHost = process.env.DEMO_PUBLIC_HOST || 'localhost';
  if (!/^[A-Za-z0-9.-]+$/.test(publicHost)) throw new Error(`DEMO_PUBLIC_HOST is not a host name or IPv4 address: ${publicHost}`);
  const discoveryOrigin = `http://${publicHost}:${port}`;

  // The web app comes from the Expo dev server, another origin than the API's.
  const server = await startServer({
    port,
    host: '0.0.0.0',
    dataDir: resolve(process.env.DEMO_DATA_DIR || 'data'),
    allowedOrigins: [...DEFAULT_ALLOWED_ORIGINS, `http://${publicHost}:${webPort}`],
  });
  console.log(`Demo server on ${server.url} (the app finds it through ${discoveryOrigin})`);

  // Metro's transform cache does not notice a changed EXPO_PUBLIC_* value: clear it only when
  // the compiled-in discovery origin differs from the last run's, so that restarts are quick.
  const clear = discoveryOriginChanged(discoveryOrigin);
  const args = ['expo', 'start', '--web', '--port', String(webPort), ...(clear ? ['--clear'] : [])];
  // A process group of its own, so that Ctrl-C can stop Metro and everything it started.
  // Metro watches the sources: an edit reloads the page in the browser.
  const expo: ChildProcess = spawn('npx', args, {
    stdio: 'inherit',
    detached: true,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_DISCOVERY_ORIGIN: discoveryOrigin },
  });

  const lan = lanAddresses();
  console.log(
    [
      '',
      `Open http://localhost:${webPort} in a browser (first bundling takes a minute).`,
      lan.length ? `On the same network: http://${lan[0]}:${webPort}, with DEMO_PUBLIC_HOST=${lan[0]}` : '',
      'Demo accounts:',
      demoAccountsText(),
      'Ctrl-C stops both servers.',
      '',
    ].join('\n'),
  );

  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    if (expo.pid && expo.exitCode === null) {
      try {
        process.kill(-expo.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    await server.close();
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
  expo.on('exit', (code) => {
    if (!stopping) {
      console.error(`Expo web server stopped (exit code ${code ?? 'signal'}).`);
      void stop(code ?? 1);
    }
  });
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
