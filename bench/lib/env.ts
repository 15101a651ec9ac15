import type { Browser } from 'playwright-core';
import type { RunningServer } from '../../server/server';

/** What every figure gets from the runner. */
export interface BenchEnv {
  browser: Browser;
  /** The app's web build, served by the demo server. */
  appUrl: string;
  /** The blank baseline's web build. */
  blankUrl: string;
  server: RunningServer;
  dataDir: string;
  webDist: string;
  androidDist: string;
  /** Timed repetitions per figure, with the CPU slowed as a phone's. */
  runs: number;
  /** Repetitions at this machine's own speed, for the notes. */
  notesRuns: number;
  log(message: string): void;
}
