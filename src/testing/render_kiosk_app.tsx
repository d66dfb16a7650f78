// The whole app rendered as the device renders it, on the faked services, with the device's web view kit.
import { render } from '@testing-library/react-native';
import React from 'react';
import { idleCollaborators, type HomeCollaborators } from '../home/home_state';
import { KioskApp } from '../app/kiosk_app';
import { OverlayPresenter } from '../ui/overlay_presenter';
import type { PreferenceEntries } from '../platform/sim/memory_preferences';
import { rnWebViewKit } from '../platform/react-native/rn_web_view';
import { makeTestServices, type TestServices } from './test_services';

export function renderKioskApp(preferences: PreferenceEntries = {}) {
  const test = makeTestServices({ preferences });
  return { test, presenter: renderKioskAppOn(test, idleCollaborators) };
}

/** The whole app on services and collaborators made elsewhere (a backend harness's, for one). */
export function renderKioskAppOn(test: TestServices, collaborators: HomeCollaborators): OverlayPresenter {
  const presenter = new OverlayPresenter(test.timers);
  render(
    <KioskApp
      services={{ ...test.services, presenter }}
      presenter={presenter}
      collaborators={collaborators}
      webViewKit={rnWebViewKit}
    />,
  );
  return presenter;
}
