// One Chromium and one simulator (started as `npm start` starts it) shared by the tests of a file:
// started before them, stopped after.
import type { Browser } from 'playwright-core';
import { launchChromium } from '../../src/testing/chromium';
import { startSimulatorProcess, temporaryDataDir, type SimulatorProcess } from './sim_process';

export interface SimulatorSession {
  readonly browser: Browser;
  readonly sim: SimulatorProcess;
}

export function simulatorSession(name: string): SimulatorSession {
  let browser: Browser | undefined;
  let sim: SimulatorProcess | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
    sim = await startSimulatorProcess(temporaryDataDir(name));
  });
  afterAll(async () => {
    await sim?.stop();
    await browser?.close();
  });
  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is not started`);
    return value;
  };
  return {
    get browser() {
      return started(browser, 'Chromium');
    },
    get sim() {
      return started(sim, 'the simulator');
    },
  };
}
