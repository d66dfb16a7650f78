/// <reference lib="dom" />
// The simulator page: the tablet with the app rendered by react-native-web, and the control panel.
import iconFont from '../../assets/fonts/NoxIcons.ttf';
import React from 'react';
import { createRoot } from 'react-dom/client';
import { homeCollaborators } from '../../src/app/wiring';
import { bootSimulator, type Simulator } from './boot';
import { ControlPanel } from './control_panel';
import { PrintDialogLayer } from './print_dialog';
import { holdTablet } from './single_tab';
import { SimulatedKiosk } from './simulator_app';
import { TabletFrame } from './tablet_frame';

function addIconFont(url: string): void {
  const style = document.createElement('style');
  // `JSON.stringify` adds the quotes around the URL and escapes any quote inside it, so the
  // address cannot end the CSS string early.
  style.textContent = `@font-face { font-family: 'NoxIcons'; src: url(${JSON.stringify(url)}) format('truetype'); }`;
  document.head.appendChild(style);
}

function SimulatorPage({ simulator }: { simulator: Simulator }) {
  // The state initialiser runs once per mount, so later renders reuse the same collaborators
  // instead of building new ones under a running app. `onCreated` is where the shop-hours watch
  // gets hold of what the app creates.
  const [collaborators] = React.useState(() => homeCollaborators({ onCreated: simulator.shopHours.attach }));
  return (
    <div className="sim">
      <TabletFrame screen={simulator.platform.screen}>
        <SimulatedKiosk platform={simulator.platform} collaborators={collaborators} />
      </TabletFrame>
      <ControlPanel simulator={simulator} />
      <PrintDialogLayer printer={simulator.platform.host.printer} />
    </div>
  );
}

/**
 * Shown in place of the simulator, which is not booted in this tab. Reloading runs `start` again
 * and so makes a new attempt to hold the tablet.
 */
function OpenElsewhere() {
  return (
    <div className="open-elsewhere" role="alert" data-testid="tablet-open-elsewhere">
      <h1>Tablette déjà ouverte dans un autre onglet</h1>
      <p>
        Cette tablette simulée fonctionne déjà dans un autre onglet de ce navigateur : une seule app tourne
        par tablette. Revenez à cet onglet, ou fermez-le puis rechargez cette page.
      </p>
      <button type="button" onClick={() => window.location.reload()}>
        Recharger
      </button>
    </div>
  );
}

async function start(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('#root manquant');
  // Must come before `bootSimulator`: a second tab then stops here, without opening the
  // preferences or listening for pushes beside the first.
  if (!(await holdTablet())) {
    createRoot(root).render(<OpenElsewhere />);
    return;
  }
  addIconFont(iconFont);
  // The app is rendered only after the boot has resolved, so its first render already has the
  // platform and the kept settings.
  const simulator = await bootSimulator();
  createRoot(root).render(<SimulatorPage simulator={simulator} />);
}

void start();
