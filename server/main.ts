/*
 * Reads the command line, starts the demo server with the parsed options and prints where it
 * listens. Bad options end the process with code 2 after the usage text, and a failed start ends
 * it with code 1. Afterwards the process runs until a signal closes the server.
 */
import { demoAccountsText, lanAddresses, optionsFromArgs, USAGE } from './config';
import { startServer } from './server';

async function main(): Promise<void> {
  if (process.argv.includes('--help')) {
    console.log(USAGE);
    return;
  }
  let options;
  try {
    options = optionsFromArgs(process.argv.slice(2));
  } catch (err) {
    console.error((err as Error).message);
    console.error(USAGE);
    process.exit(2);
  }
  const server = await startServer(options);
  const lan = options.host === '0.0.0.0' ? lanAddresses().map((a) => `http://${a}:${server.port}`) : [];
  console.log(`Demo server listening on ${server.url}${lan.length ? ` (network: ${lan.join(', ')})` : ''}`);
  console.log(`Data directory: ${options.dataDir}`);
  if (server.sweptPhotos > 0) console.log(`Removed ${server.sweptPhotos} photo file(s) that no request names`);
  if (options.staticDir) console.log(`Serving web build from ${options.staticDir}`);
  console.log(`Demo accounts:\n${demoAccountsText()}`);

  let stopping = false;
  const stop = () => {
    // A second signal during shutdown is ignored, so close() runs once and the exit waits for it.
    if (stopping) return;
    stopping = true;
    server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error('Demo server failed to start:', err);
  process.exit(1);
});
