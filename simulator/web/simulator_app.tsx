/*
 * Runs the app's entry sequence, then renders the kiosk on the browser's platform pieces; nothing
 * shows until that sequence resolves.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { KioskApp } from '../../src/app/kiosk_app';
import type { HomeCollaborators } from '../../src/home/home_state';
import { main } from '../../src/app/main';
import { domLayerFocus } from '../../src/platform/web/dom_layer_focus';
import { iframeWebViewKit } from '../../src/platform/web/iframe_web_view_surface';
import type { WebPlatform } from '../../src/app/web_services';

/**
 * Kept outside the component, so a remount waits on the same run instead of starting another.
 */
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
  // Memoized so that renders with the same platform, such as the one `setReady` causes, keep the
  // same kit.
  const webViewKit = useMemo(() => iframeWebViewKit(platform.network.reachable), [platform]);
  useEffect(() => {
    // Only the first effect calls `main`; a later platform reuses that promise.
    entry ??= main(platform.services, () => {});
    void entry.then(() => setReady(true));
  }, [platform]);
  if (!ready) return null;
  return (
    <KioskApp
      services={platform.services}
      presenter={platform.presenter}
      collaborators={collaborators}
      webViewKit={webViewKit}
      layerFocus={domLayerFocus}
    />
  );
}
