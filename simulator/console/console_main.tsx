/// <reference lib="dom" />
// The backend console: devices with their last heartbeat and telemetry, commands, results, the
// published version and the fault switches of the backend simulator.
import React, { useCallback, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { consoleApi, failureText, type ConsoleData } from './console_api';
import { CommandForm, FaultsSection, VersionSection } from './console_forms';
import { AllowListForm } from './console_allow_list';
import { ResultsSection } from './console_results';
import { DevicesSection } from './console_tables';

/**
 * Polling period in milliseconds: a change made outside this page shows up about 1.5 s later at
 * most, plus the time the load takes.
 */
const REFRESH_MS = 1500;

function ConsolePage() {
  const [data, setData] = useState<ConsoleData>();
  const [error, setError] = useState<string>();
  const [notice, setNotice] = useState('');
  // The empty dependency list keeps one refresh function for the life of the page, so the polling
  // effect below is set up once and not restarted by each render.
  const refresh = useCallback(async () => {
    try {
      setData(await consoleApi.load());
      setError(undefined);
    } catch (failure) {
      // A failed load touches only the error, so the sections stay on screen with the last data
      // loaded. The next load that succeeds clears the message.
      setError(failureText(failure));
    }
  }, []);
  useEffect(() => {
    // Loads at once, because setInterval waits a full period before its first tick.
    void refresh();
    const timer = setInterval(() => void refresh(), REFRESH_MS);
    return () => clearInterval(timer);
  }, [refresh]);
  // The sections pass their backend calls through here. A failing action ends as a notice instead
  // of a rejection, which is why they can call this with void.
  const act = useCallback(
    async (label: string, action: () => Promise<unknown>) => {
      try {
        await action();
        setNotice(`${new Date().toLocaleTimeString('fr-FR')} — ${label}`);
      } catch (failure) {
        setNotice(`${label} : échec, ${failureText(failure)}`);
      }
      // Also runs after a failure, so the controls go back to what the backend holds without
      // waiting for the next tick.
      await refresh();
    },
    [refresh],
  );
  return (
    <>
      <header>
        <strong>Backend simulé NOX</strong>
        <a href="/">Tablette</a>
        <span role="status" data-testid="console-notice">
          {notice}
        </span>
        {error ? <span className="error">Backend injoignable : {error}</span> : null}
      </header>
      {data ? (
        <main>
          <DevicesSection data={data} act={act} />
          <CommandForm data={data} act={act} />
          <AllowListForm data={data} act={act} />
          <ResultsSection data={data} act={act} />
          <VersionSection data={data} act={act} />
          <FaultsSection data={data} act={act} />
        </main>
      ) : (
        <p className="muted">Chargement…</p>
      )}
    </>
  );
}

const root = document.getElementById('console-root');
if (root) createRoot(root).render(<ConsolePage />);
