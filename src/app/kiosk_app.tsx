import React, { useMemo } from 'react';
import { StatusBar } from 'react-native';
import { DefaultTheme, PaperProvider } from 'react-native-paper';
import {
  BrowserPageEnvironmentProvider,
  type BrowserPageExtensions,
} from '../browser/browser_page_environment';
import type { LayerFocus } from '../platform/layer_focus';
import type { WebViewKit } from '../platform/web_view_kit';
import { createGestureLayer } from '../admin/gesture_layer';
import { createDisplayHooks } from '../browser/display_application';
import { createTillPage } from '../till/till_page';
import { BrowserPagePreviewBar } from '../display/display_preview_bar';
import type { AppServices } from '../services/app_services';
import type { HomeCollaborators } from '../home/home_state';
import { KioskHomePage } from './kiosk_home_page';
import { DecorativeIcon } from '../ui/decorative_icon';
import { themeStyle } from '../ui/kiosk_theme';
import { CoveredByOverlays, OverlayFocusProvider, OverlayHost } from '../ui/overlay_host';
import type { OverlayPresenter } from '../ui/overlay_presenter';
import { ServicesProvider } from '../ui/services_context';
import { localAdminOperations } from './wiring';

export const APP_TITLE = 'NOX';

// DefaultTheme is Paper's Material 3 light theme under the name its babel plugin can map to one file.
const kioskTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, ...themeStyle.colors },
};

const paperSettings = { icon: DecorativeIcon };

// What other parts of the app add to the browser page (gestures, display preview) plugs in here.
const browserPageExtensions: BrowserPageExtensions = {
  hooks: createDisplayHooks,
  till: createTillPage,
  GestureLayer: createGestureLayer(localAdminOperations()),
  PreviewBar: BrowserPagePreviewBar,
};

interface KioskAppProps {
  services: AppServices;
  presenter: OverlayPresenter;
  collaborators: HomeCollaborators;
  /** The platform's web view: react-native-webview on the device, an iframe in the simulator. */
  webViewKit: WebViewKit;
  /** How the overlays keep the keyboard's focus on this platform; without it, they leave it alone. */
  layerFocus?: LayerFocus;
}

/** The root application: one theme, the home page as its only page, and the overlay layer. */
export function KioskApp({ services, presenter, collaborators, webViewKit, layerFocus }: KioskAppProps) {
  const theme = useMemo(() => kioskTheme, []);
  const browserEnvironment = useMemo(
    () => ({ webView: webViewKit, extensions: browserPageExtensions }),
    [webViewKit],
  );
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      <ServicesProvider services={services}>
        <BrowserPageEnvironmentProvider environment={browserEnvironment}>
          <StatusBar hidden />
          <OverlayFocusProvider platform={layerFocus}>
            <CoveredByOverlays presenter={presenter}>
              <KioskHomePage collaborators={collaborators} />
            </CoveredByOverlays>
            <OverlayHost presenter={presenter} />
          </OverlayFocusProvider>
        </BrowserPageEnvironmentProvider>
      </ServicesProvider>
    </PaperProvider>
  );
}
