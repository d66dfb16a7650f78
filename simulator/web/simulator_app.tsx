import React, { useEffect, useMemo, useState } from 'react';
import { KioskApp } from '../../src/app/kiosk_app';
import type { HomeCollaborators } from '../../src/app/home_collaborators';
import { main } from '../../src/app/main';
import {
  BrowserPageEnvironmentProvider,
  useBrowserPageEnvironment,
} from '../../src/browser/browser_page_environment';
import { iframeWebViewKit } from '../../src/platform/web/iframe_web_view_surface';
import type { WebPlatform } from '../../src/platform/web/web_services';

/** The browser page's environment with the iframe web view; the extensions stay the app's own. */
function IframeWebViewEnvironment({ children }: { children: React.ReactNode }) {
  const base = useBrowserPageEnvironment();
  const environment = useMemo(() => ({ ...base, webView: iframeWebViewKit }), [base]);
  return (
    <BrowserPageEnvironmentProvider environment={environment}>{children}</BrowserPageEnvironmentProvider>
  );
}

let entry: Promise<void> | undefined;

/** The app as the device starts it: the entry sequence first, then the root application. */
export function SimulatedKiosk({
  platform,
  collaborators,
}: {
  platform: WebPlatform;
  collaborators: HomeCollaborators;
}) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    entry ??= main(platform.services, () => {});
    void entry.then(() => setReady(true));
  }, [platform]);
  if (!ready) return null;
  return (
    <IframeWebViewEnvironment>
      <KioskApp services={platform.services} presenter={platform.presenter} collaborators={collaborators} />
    </IframeWebViewEnvironment>
  );
}
