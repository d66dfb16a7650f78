/// <reference lib="dom" />
// Replays a provisioning QR code on the simulated tablet: as after a factory reset and a scan on
// Android's welcome screen, NOX becomes device owner and its first start finds the code's admin
// extras, which the setup page reads and enrols with.
import React, { useState } from 'react';
import { provisioningExtrasOf, type PanelModel } from './panel_model';

export function ProvisioningSection({ panel, freshTablet }: { panel: PanelModel; freshTablet: () => void }) {
  const [codeId, setCodeId] = useState('KIOSK-AB12-CD34');
  const [url, setUrl] = useState('');
  return (
    <section>
      <h2>Provisionnement par QR code (Android)</h2>
      <div className="row">
        <label className="grow">
          Code ID
          <input
            className="grow"
            type="text"
            data-testid="provisioning-code-id"
            value={codeId}
            onChange={(e) => setCodeId(e.target.value)}
          />
        </label>
        <label className="grow">
          URL de départ (optionnelle)
          <input
            className="grow"
            type="text"
            data-testid="provisioning-url"
            value={url}
            onChange={(e) => setUrl(e.target.value)}
          />
        </label>
      </div>
      <div className="row">
        <button
          type="button"
          data-testid="provision-by-qr"
          onClick={() => {
            panel.provisionByQr(provisioningExtrasOf(codeId, url));
            freshTablet();
          }}
        >
          Remise à zéro puis scan de ce QR
        </button>
        <span className="muted">
          Le QR code de <code>npm run provisioning-qr</code> : la tablette s’inscrit sans rien taper.
        </span>
      </div>
    </section>
  );
}
