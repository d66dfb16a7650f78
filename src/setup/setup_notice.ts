import { trimWhiteSpace } from '../core/text_rules';

const URL_MISSING_STATUS = 'url manquante';

const URL_MISSING_NOTICE =
  'Activation réussie, mais aucune URL n’est encore configurée pour ce Code ID. ' +
  'Choisissez une URL dans le panel de gestion ou saisissez-la ici.';

const ERROR_COLOR = '#B42318';
const INFO_COLOR = '#2563EB';
/**
 * The text and icon of the information notice: the same blue, darker, since #2563EB on its own tint
 * reads at 4.4:1 only (texts need 4.5:1). The red reads at 5.5:1 as it is.
 */
const INFO_TEXT_COLOR = '#1D4ED8';

function trimmed(value: string | undefined): string {
  return value === undefined ? '' : trimWhiteSpace(value);
}

/** The notice under the prompt, from the backend status and error; the error always wins. */
export function setupNoticeText(
  backendStatus: string | undefined,
  lastBackendError: string | undefined,
): string | undefined {
  const error = trimmed(lastBackendError);
  if (error !== '') return `Connexion backend impossible: ${error}`;
  const status = trimmed(backendStatus);
  if (status === URL_MISSING_STATUS) return URL_MISSING_NOTICE;
  if (status !== '' && status !== 'connecte' && status !== 'heartbeat ok') return `Etat backend: ${status}`;
  return undefined;
}

/** Only the missing-URL notice is informational. */
export function isErrorNotice(
  backendStatus: string | undefined,
  lastBackendError: string | undefined,
): boolean {
  if (trimmed(lastBackendError) !== '') return true;
  const status = trimmed(backendStatus);
  return status !== '' && status !== URL_MISSING_STATUS;
}

interface SetupNoticeStyle {
  /** Text and icon. */
  color: string;
  /** The light tint of the background and the stronger one of the border. */
  background: string;
  border: string;
  icon: 'alert-circle-outline' | 'information-outline';
}

/** The colour with an alpha byte, for the light background and the stronger border tints. */
function tint(hex: string, alpha: number): string {
  return (
    hex +
    Math.round(alpha * 255)
      .toString(16)
      .toUpperCase()
      .padStart(2, '0')
  );
}

export function setupNoticeStyle(isError: boolean): SetupNoticeStyle {
  const tone = isError ? ERROR_COLOR : INFO_COLOR;
  return {
    color: isError ? ERROR_COLOR : INFO_TEXT_COLOR,
    background: tint(tone, 0.08),
    border: tint(tone, 0.45),
    icon: isError ? 'alert-circle-outline' : 'information-outline',
  };
}
