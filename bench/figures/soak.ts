/**
 * Soak check of the demo server, in a child process of its own on 127.0.0.1: 50 clients
 * sign in, file requests (every other one with a photo), list and sign out for 30 s,
 * while 50 more clients from a second loopback address (127.0.0.2) flood the login with
 * wrong passwords and one more client times check_version from a thread of its own.
 * Then the server is killed (SIGKILL) in the middle of it and started again on the
 * same data, and the stored requests and photo files are compared with what was
 * acknowledged.
 */
import Database from 'better-sqlite3';
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { API_PATH } from '../../server/server';
import { multipartBody } from '../../server/test_helpers';
import { ROOT } from '../lib/build';
import { makePhoto } from '../lib/data';
import type { BenchEnv } from '../lib/env';
import { failed, measured, type Figure } from '../lib/report';
import { median, percentile } from '../lib/stats';

/**
 * Counted from the start of the loops to the stop of the timing thread. The clients and the flood
 * carry on after it, until the kill.
 */
const LOAD_MS = 30_000;
const CLIENTS = 50;
const FLOOD_CLIENTS = 50;
/** Bounds on the count, whatever the speed: rounds per client, attempts per flood client. */
const MAX_ROUNDS = 400;
/**
 * Per flooding client, so the ceiling for the whole flood is 50 times this number.
 */
const MAX_FLOOD_ATTEMPTS = 20_000;
const FLOOD_ADDRESS = '127.0.0.2';

const P99 = 'soak: check_version p99 during the login flood';
const P99_BUDGET_MS = 50;
const LOST = 'soak: acknowledged requests missing or doubled after the kill';
const ORPHANS = 'soak: orphan photo files after the restart';
const FAILED = 'soak: failed requests before the kill';
const GUESSES = 'soak: flood guesses that reached the password check';
/** The free failures of one address (20 by default) and the few that the doubling waits let through in 30 s. */
const GUESSES_BUDGET = 30;

/**
 * Shared by the clients through n % 3: with 50 clients, the first two accounts get 17 each and the
 * third 16, so one account has many sessions at once.
 */
const ACCOUNTS = [
  { username: 'demo', password: 'demo123', pin: '10001' },
  { username: 'budi', password: 'budi123', pin: '10002' },
  { username: 'siti', password: 'siti123', pin: '10003' },
];

/**
 * `body` is null when the reply was not valid JSON; the status is kept so that the caller can
 * still report it.
 */
interface Reply {
  status: number;
  body: Record<string, unknown> | null;
}

/** One request over the client's own keep-alive agent; network failures reject. */
function send(agent: Agent, port: number, method: string, query: string, body?: Buffer, contentType?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = {};
    if (body) {
      headers['Content-Type'] = contentType ?? 'application/json';
      headers['Content-Length'] = body.length;
    }
    const req = request({ host: '127.0.0.1', port, agent, method, path: `${API_PATH}?${query}`, headers, timeout: 30_000 }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        let parsed: Record<string, unknown> | null = null;
        try {
          parsed = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        } catch {
          // An unreadable body is not a network failure: the promise still resolves, and the
          // success test turns it down because there is no status field to match.
          parsed = null;
        }
        resolve({ status: res.statusCode ?? 0, body: parsed });
      });
      // A connection cut after the headers have come shows up on the response, not on the request.
      // Without this handler a kill in mid-reply could leave the caller waiting for ever.
      res.on('error', reject);
    });
    // The timeout event only reports an idle socket and does not end the request. Destroying it
    // with an error raises 'error' below, which rejects the promise.
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * A running server together with what it printed at start-up. `stderr` keeps growing while the
 * process lives, so it can be read at the end for everything logged.
 */
interface DemoChild {
  child: ChildProcess;
  port: number;
  stderr: string[];
  swept: number;
}

/** Starts server/main.ts and waits until it has said where it listens. */
async function startChild(dataDir: string, port: number): Promise<DemoChild> {
  // Port 0 makes the system choose a free port, which is why the real one is read back from the
  // output. The restart passes that number in again.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--host', '127.0.0.1', '--port', String(port), '--data-dir', dataDir], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stderr: string[] = [];
  child.stderr!.setEncoding('utf8').on('data', (t: string) => stderr.push(t));
  let out = '';
  // The last lines it prints at start-up list the demo accounts; the sweep's count comes before them.
  const ready = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the demo server did not start: ${stderr.join('')}`)), 60_000);
    // Output arrives in chunks that can split a line, so the pattern is tested against all the
    // text so far.
    child.stdout!.setEncoding('utf8').on('data', (t: string) => {
      out += t;
      if (/Demo accounts:/.test(out)) {
        clearTimeout(timer);
        resolve();
      }
    });
    // Covers a server that dies before it is ready. Once `ready` has resolved, the later kill also
    // fires this handler, but rejecting a settled promise has no effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the demo server exited (${code}): ${stderr.join('')}`));
    });
  });
  await ready;
  const actual = Number(/listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out)?.[1]);
  // With no such line in the output the count is 0.
  const swept = Number(/Removed (\d+) photo file/.exec(out)?.[1] ?? 0);
  return { child, port: actual, stderr, swept };
}

// The timing client runs on a thread of its own so that the load generator's work does
// not show up as server latency.
const PROBE = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
let running = true;
const samples = [];
let errors = 0;
parentPort.on('message', () => { running = false; });
const once = () => new Promise((resolve) => {
  const start = performance.now();
  const req = http.get({ host: '127.0.0.1', port: workerData.port, agent, path: workerData.path, timeout: 10000 }, (res) => {
    res.resume();
    res.on('end', () => { if (res.statusCode === 200) samples.push(performance.now() - start); else errors++; resolve(); });
  });
  req.on('timeout', () => req.destroy(new Error('timed out')));
  req.on('error', () => { errors++; resolve(); });
});
(async () => {
  while (running) {
    await once();
    await new Promise((r) => setTimeout(r, 20));
  }
  agent.destroy();
  parentPort.postMessage({ samples, errors });
})();
`;

/**
 * What the load generator knows of one request: whether a photo went with it, and whether a
 * success reply came back before the kill.
 */
interface Filed {
  withPhoto: boolean;
  acknowledged: boolean;
}

/**
 * Counters shared by all client and flood loops. They run on one thread and change these between
 * awaits, so no locking is needed.
 */
interface LoadTotals {
  done: number;
  errors: string[];
  signIns: number;
  filed: Map<string, Filed>;
  inFlightPhotos: number;
  floodAttempts: number;
  floodChecked: number;
  floodLimited: number;
  floodOther: number;
}

/**
 * The order of the phases matters: load, stop the timing thread, wait for an upload, kill, let the
 * loops end, restart, check a sign-in, stop the server, and only then read the database and the
 * upload folder. Reading earlier would compare data that can still change. An error in any phase
 * jumps to the failed figures, and the finally block cleans up in either case.
 */
export async function soakCheck(env: BenchEnv): Promise<Figure[]> {
  // Both server starts use this one directory, which is what makes the restart a test of what
  // survived on disk.
  const dataDir = mkdtempSync(join(tmpdir(), 'qvm-soak-'));
  let server: DemoChild | null = null;
  let probe: Worker | null = null;
  // Each agent is entered here as it is made, so that open keep-alive sockets can be closed even
  // when a phase fails.
  const agents: Agent[] = [];
  try {
    server = await startChild(dataDir, 0);
    const port = server.port;
    const photo = makePhoto(1200, 900);
    env.log(`  soak: server on port ${port}, photo ${(photo.length / 1024).toFixed(0)} KB, ${CLIENTS} clients + ${FLOOD_CLIENTS} flooding from ${FLOOD_ADDRESS} for ${LOAD_MS / 1000} s`);

    const probeAgent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: FLOOD_ADDRESS });
    agents.push(probeAgent);
    // The flood needs a second loopback address: from 127.0.0.1 it would hold up the clients' own sign-ins.
    await send(probeAgent, port, 'GET', 'action=check_version').catch((err) => {
      throw new Error(`cannot send from ${FLOOD_ADDRESS} (${(err as Error).message}); the soak check needs a second loopback address`);
    });

    const totals: LoadTotals = {
      done: 0,
      errors: [],
      signIns: 0,
      filed: new Map(),
      inFlightPhotos: 0,
      floodAttempts: 0,
      floodChecked: 0,
      floodLimited: 0,
      floodOther: 0,
    };
    // Two flags with different jobs: `running` lets the loops begin another round, while `killed`
    // marks failures as expected. `killed` is set before the signal is sent, and `running` is
    // cleared after the exit.
    let running = true;
    let killed = false;
    const note = (what: string, reply: Reply | Error) => {
      // Once the server has been killed, broken connections are the expected result and must not
      // count as failed requests.
      if (killed) return;
      totals.errors.push(reply instanceof Error ? `${what}: ${reply.message}` : `${what}: ${reply.status} ${String(reply.body?.message ?? '')}`);
    };
    // Both the HTTP status and the status field in the body must agree, so a 200 that carries an
    // error message counts as a failure.
    const ok = (reply: Reply) => reply.status === 200 && reply.body?.status === 'success';

    const client = async (n: number) => {
      // One socket for each client, so its requests follow one another on a single kept-open
      // connection.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      agents.push(agent);
      const account = ACCOUNTS[n % ACCOUNTS.length];
      for (let round = 0; running && round < MAX_ROUNDS; round++) {
        try {
          const login = await send(agent, port, 'POST', 'action=login', Buffer.from(JSON.stringify({ username: account.username, password: account.password })));
          if (!ok(login) || typeof login.body?.token !== 'string') {
            note('login', login);
            // Without a token nothing else in the round can be sent, so the client goes on to the
            // next round and signs in again.
            continue;
          }
          totals.signIns++;
          totals.done++;
          const token = login.body.token;
          const pegawai = await send(agent, port, 'GET', `action=list_pegawai&token=${token}`);
          if (ok(pegawai)) totals.done++;
          else note('list_pegawai', pegawai);

          // Unique to a client and round, and stored in the keterangan field. It is the only link
          // between a sent request and its database row, and the query after the restart finds
          // rows by its "soak " prefix.
          const key = `soak ${n}-${round}`;
          // Spread over a year; the list asks for the three months up to the filing's, as the app's list does.
          const month = 1 + ((n + round) % 12);
          const pad = (v: number) => String(v).padStart(2, '0');
          // The day stays within 1 to 28, so it exists in every month. Client 5 in round 3 gets
          // month 1 + 8 % 12 = 9 and day 1 + 38 % 28 = 11, thus 2027-09-11.
          const day = `2027-${pad(month)}-${pad(1 + ((n * 7 + round) % 28))}`;
          // For month 9 this runs from 2027-07-01 to 2027-09-28. Months 1 and 2 are clamped to
          // start in January, so the range never reaches back into the year before.
          const range = `start_date=2027-${pad(Math.max(1, month - 2))}-01&end_date=2027-${pad(month)}-28`;
          const values = { pin: account.pin, tanggal_awal: day, tanggal_akhir: day, jenis_izin: 'Izin Tidak Masuk', atasan: 'GENERAL MANAGER', keterangan: key, whatsapp: '0812 3456 7890' };
          const withPhoto = round % 2 === 0;
          const filed: Filed = { withPhoto, acknowledged: false };
          // Entered before the request is sent, so a request that was stored but whose reply got
          // lost can still be recognised afterwards.
          totals.filed.set(key, filed);
          let created: Reply;
          if (withPhoto) {
            const form = multipartBody([['token', token], ...Object.entries(values)], [['lampiran', 'photo.jpg', photo]]);
            // Raised just before sending and lowered in the finally block, so a rejected upload
            // doesn't leave the count too high. The kill waits for this number to be above zero.
            totals.inFlightPhotos++;
            try {
              created = await send(agent, port, 'POST', `action=create_izin&token=${token}`, form.body, form.contentType);
            } finally {
              totals.inFlightPhotos--;
            }
          } else {
            created = await send(agent, port, 'POST', `action=create_izin&token=${token}`, Buffer.from(JSON.stringify(values)));
          }
          if (ok(created)) {
            // A success reply handled after the kill flag was set is not held against the server;
            // the request then counts as unacknowledged.
            filed.acknowledged = !killed;
            totals.done++;
          } else note('create_izin', created);

          const list = await send(agent, port, 'GET', `action=list_izin&token=${token}&status=all&${range}`);
          if (ok(list)) totals.done++;
          else note('list_izin', list);
          const out = await send(agent, port, 'POST', `action=logout&token=${token}`);
          if (ok(out)) totals.done++;
          else note('logout', out);
        } catch (err) {
          note('request', err as Error);
          // After the kill each further request would fail too, so the loop ends here. A failure
          // before the kill is noted and the client tries another round.
          if (killed) return;
        }
      }
    };

    const flooder = async () => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: FLOOD_ADDRESS });
      agents.push(agent);
      for (let i = 0; running && i < MAX_FLOOD_ATTEMPTS; i++) {
        // A new random name and password for each attempt, so the guesses share only the address
        // they come from.
        const guess = { username: `tamu${randomBytes(4).toString('hex')}`, password: randomBytes(6).toString('hex') };
        try {
          const reply = await send(agent, port, 'POST', 'action=login', Buffer.from(JSON.stringify(guess)));
          totals.floodAttempts++;
          // 401 is taken to mean that the password was checked and 429 that the attempt was turned
          // away first. Anything else adds to the failed requests.
          if (reply.status === 401) totals.floodChecked++;
          else if (reply.status === 429) totals.floodLimited++;
          else totals.floodOther++;
        } catch {
          if (killed) return;
          totals.floodOther++;
        }
      }
    };

    // With `eval` the string itself is run as the thread's script, and `workerData` tells it the
    // port and path.
    probe = new Worker(PROBE, { eval: true, workerData: { port, path: `${API_PATH}?action=check_version` } });
    // The listener is attached before the stop message is sent, so the thread's single answer
    // can't be missed.
    const probed = once(probe, 'message') as Promise<[{ samples: number[]; errors: number }]>;
    const started = performance.now();
    // Calling the async functions starts them at once; the array only holds their promises for the
    // wait after the kill.
    const loops = [...Array.from({ length: CLIENTS }, (_, i) => client(i)), ...Array.from({ length: FLOOD_CLIENTS }, () => flooder())];

    await new Promise((r) => setTimeout(r, LOAD_MS));
    // Whatever the content, a message ends the probe loop. It finishes the request under way
    // before it posts its samples, so these hold nothing from the kill.
    probe.postMessage('stop');
    const [{ samples, errors: probeErrors }] = await probed;
    // The kill should land on an upload under way: they take a few milliseconds, so look often.
    const lookUntil = performance.now() + 5000;
    // Each pause hands control back to the event loop, without which no client could begin an
    // upload. After five seconds the kill goes ahead even with none in flight.
    while (totals.inFlightPhotos === 0 && performance.now() < lookUntil) await new Promise((r) => setTimeout(r, 1));
    const seconds = (performance.now() - started) / 1000;
    // Taken before the kill, together with the elapsed time, so replies that are still handled
    // afterwards don't raise the rate.
    const doneBeforeKill = totals.done;
    const photosInFlight = totals.inFlightPhotos;
    // The kill lands in the middle of the stream: the clients are still sending.
    killed = true;
    // SIGKILL can't be caught, so the server gets no chance to finish a write or tidy up.
    server.child.kill('SIGKILL');
    // The restart uses the same port and data, so the old process must be gone first.
    await once(server.child, 'exit');
    running = false;
    // The loops end on their own once their requests fail. Waiting for them keeps leftover clients
    // from sending to the restarted server on the same port, and leaves the totals final.
    await Promise.all(loops);
    for (const a of agents) a.destroy();
    // Read before `server` is replaced below, since these lines belong to the first process.
    const serverErrors = server.stderr.join('').split('\n').filter((l) => l.startsWith('Request failed')).length;

    server = await startChild(dataDir, port);
    const swept = server.swept;
    // The restarted server works: sign in, file, and find it.
    const check = new Agent({ keepAlive: false });
    agents.push(check);
    const after = await send(check, port, 'POST', 'action=login', Buffer.from(JSON.stringify({ username: 'demo', password: 'demo123' })));
    if (!ok(after)) throw new Error(`sign-in after the restart failed: ${after.status}`);
    // Stopped before the comparison, so that neither the rows nor the files change while they are
    // read.
    server.child.kill('SIGTERM');
    await once(server.child, 'exit');
    // Tells the finally block that no process is left to kill or wait for.
    server = null;

    // What is stored, compared with what was acknowledged.
    const db = new Database(join(dataDir, 'demo.sqlite'), { readonly: true });
    const rows = db.prepare("SELECT keterangan, gambar FROM izin WHERE keterangan LIKE 'soak %'").all() as { keterangan: string; gambar: string }[];
    // Takes in every row with a photo, not just those of this check, so files that belong to other
    // requests are not counted as orphans.
    const named = new Set((db.prepare("SELECT gambar FROM izin WHERE gambar <> ''").all() as { gambar: string }[]).map((r) => r.gambar));
    db.close();
    const stored = new Map<string, { gambar: string }[]>();
    // Rows are grouped by key: a request stored twice gives a list of two, and one that was lost
    // has no entry.
    for (const r of rows) stored.set(r.keterangan, [...(stored.get(r.keterangan) ?? []), r]);
    const uploads = join(dataDir, 'uploads');
    let missing = 0;
    let doubled = 0;
    let acknowledged = 0;
    for (const [key, filed] of totals.filed) {
      const found = stored.get(key) ?? [];
      // Counted before the acknowledgement test, so a double is reported even if its reply never
      // arrived.
      if (found.length > 1) doubled++;
      if (!filed.acknowledged) continue;
      acknowledged++;
      // A request is whole when it has exactly one row and, if a photo was sent, that row names an
      // existing file with the same number of bytes as the photo. A file cut short by the kill
      // fails on its size.
      const whole = found.length === 1 && (!filed.withPhoto || (found[0].gambar !== '' && existsSync(join(uploads, found[0].gambar)) && statSync(join(uploads, found[0].gambar)).size === photo.length));
      // Doubles are left out here because they were counted above; otherwise one request would add
      // two to the sum of missing and doubled.
      if (!whole && found.length <= 1) missing++;
    }
    const orphans = readdirSync(uploads).filter((f) => !named.has(f)).length;
    // Logged but not counted as a fault: the server may store a request and be killed before its
    // reply gets out.
    const unacknowledgedStored = [...totals.filed].filter(([key, f]) => !f.acknowledged && stored.has(key)).length;

    const rps = doneBeforeKill / seconds;
    const floodRate = totals.floodAttempts / seconds;
    const photos = [...totals.filed.values()].filter((f) => f.acknowledged && f.withPhoto).length;
    env.log(
      `  soak: ${doneBeforeKill} requests in ${seconds.toFixed(1)} s (${rps.toFixed(0)}/s): ${totals.signIns} sign-ins, ${acknowledged} filed (${photos} with a photo); ` +
        `flood ${totals.floodAttempts} attempts (${floodRate.toFixed(0)}/s), ${totals.floodChecked} checked, ${totals.floodLimited} answered 429`,
    );
    env.log(`  soak: killed with ${photosInFlight} photo upload(s) in flight; ${unacknowledgedStored} unacknowledged request(s) stored anyway; restart swept ${swept} file(s)`);
    for (const e of totals.errors.slice(0, 5)) env.log(`  soak error: ${e}`);

    // Adds up failures seen from both sides, so a request that failed at the client and was also
    // logged by the server counts twice. Flood replies of 401 and 429 are expected and left out.
    const failedCount = totals.errors.length + probeErrors + serverErrors + totals.floodOther;
    return [
      measured(P99, percentile(samples, 0.99), 'ms', P99_BUDGET_MS, samples.length, `median ${median(samples).toFixed(1)} ms; ${rps.toFixed(0)} requests/s from the clients, flood ${floodRate.toFixed(0)} attempts/s`),
      measured(LOST, missing + doubled, 'requests', 0, 1, `${acknowledged} acknowledged (${photos} with a photo): ${missing} missing, ${doubled} doubled; ${photosInFlight} uploads in flight at the kill`),
      measured(ORPHANS, orphans, 'files', 0, 1, `${swept} swept at the restart`),
      measured(FAILED, failedCount, 'requests', 0, 1, `clients ${totals.errors.length}, timing client ${probeErrors}, flood other than 401/429 ${totals.floodOther}, server errors logged ${serverErrors}`),
      measured(GUESSES, totals.floodChecked, 'guesses', GUESSES_BUDGET, 1, `of ${totals.floodAttempts}; the rest answered 429`),
    ];
  } catch (err) {
    // An error anywhere in the check leaves no usable comparison, so the figures are reported as
    // failed with that error instead of being thrown to the caller.
    return [failed(P99, 'ms', P99_BUDGET_MS, err), failed(LOST, 'requests', 0, err), failed(ORPHANS, 'files', 0, err)];
  } finally {
    // The timing thread listens to us for its stop, which would keep it, and this process, alive.
    await probe?.terminate();
    for (const a of agents) a.destroy();
    if (server && server.child.exitCode === null) {
      server.child.kill('SIGKILL');
      await once(server.child, 'exit');
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}
