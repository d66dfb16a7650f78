import type { SetupPageInputs } from '../home/page_inputs';

/** Setup page inputs of a fresh device, with callbacks that do nothing unless a test gives its own. */
export function setupInputs(overrides: Partial<SetupPageInputs> = {}): SetupPageInputs {
  return {
    codeId: undefined,
    activeUrl: undefined,
    pendingConfig: undefined,
    backendStatus: undefined,
    lastBackendError: undefined,
    onSaveConfig: jest.fn(async () => {}),
    onScanQrCode: jest.fn(async () => undefined),
    ...overrides,
  };
}

/** The notice of a Code ID the backend knows without a URL, as the setup page shows it. */
export const URL_MISSING_NOTICE =
  'Activation réussie, mais aucune URL n’est encore configurée pour ce Code ID. ' +
  'Choisissez une URL dans le panel de gestion ou saisissez-la ici.';
