import React, { useMemo } from 'react';
import { StatusBar } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import type { AppServices } from './app_services';
import type { HomeCollaborators } from './home_collaborators';
import { KioskHomePage } from './kiosk_home_page';
import { themeStyle } from './kiosk_theme';
import { OverlayHost } from './overlay_host';
import type { OverlayPresenter } from './overlay_presenter';
import { ServicesProvider } from './services_context';
import { registerSelfUpdateDialogs } from '../commands/self_update_dialogs';

registerSelfUpdateDialogs();

export const APP_TITLE = 'NOX';

export const kioskTheme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, ...themeStyle.colors },
};

export interface KioskAppProps {
  services: AppServices;
  presenter: OverlayPresenter;
  collaborators: HomeCollaborators;
}

/** The root application: one theme, the home page as its only page, and the overlay layer. */
export function KioskApp({ services, presenter, collaborators }: KioskAppProps) {
  const theme = useMemo(() => kioskTheme, []);
  return (
    <PaperProvider theme={theme}>
      <ServicesProvider services={services}>
        <StatusBar hidden />
        <KioskHomePage collaborators={collaborators} />
        <OverlayHost presenter={presenter} />
      </ServicesProvider>
    </PaperProvider>
  );
}
