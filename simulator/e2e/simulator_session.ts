// One Chromium and one simulator (started as `npm start` starts it) shared by the tests of a file:
// started before them, stopped after.
import type { Browser } from 'playwright-core';
import { chromiumOfFile } from '../../src/testing/chromium';
import { startSimulatorProcess, temporaryDataDir, type SimulatorProcess } from './sim_process';

export interface SimulatorSession {
  readonly browser: Browser;
  readonly sim: SimulatorProcess;
}

export function simulatorSession(name: string): SimulatorSession {
  const chromium = chromiumOfFile();
  let sim: SimulatorProcess | undefined;
  beforeAll(async () => {
    sim = await startSimulatorProcess(temporaryDataDir(name));
  });
  afterAll(async () => {
    await sim?.stop();
  });
  return {
    get browser() {
      return chromium.browser;
    },
    get sim() {
      if (sim === undefined) throw new Error('the simulator is not started');
      return sim;
    },
  };
}
