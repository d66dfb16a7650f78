// The allow-list a configuration answer may carry. An answer without one changes nothing; an empty
// list removes the backend's; a list with an entry that is not an origin is refused whole.
import { errorText } from '../core/errors';
import { readOriginList } from '../core/origin_allow_list';

const BACKEND_ORIGINS_REFUSED = 'Origines autorisées du backend refusées (liste précédente gardée) : ';
const BACKEND_ORIGINS_NOT_SAVED = 'Origines autorisées du backend non enregistrées : ';

interface AllowListHost {
  readonly services: { readonly debugConsole: { log(line: string): void } };
  _saveBackendAllowedOrigins(entries: readonly string[]): Promise<void>;
  _addAppLog(message: string): void;
}

/** Never raises: a list that cannot be kept is logged, and the one in force stays. */
export async function saveAnswerAllowedOrigins(
  home: AllowListHost,
  entries: readonly string[] | undefined,
): Promise<void> {
  if (entries === undefined) return;
  const say = (line: string) => {
    home.services.debugConsole.log(line);
    home._addAppLog(line);
  };
  const list = readOriginList(entries);
  if (list.refused.length > 0) return say(`${BACKEND_ORIGINS_REFUSED}${list.refused.join(', ')}`);
  try {
    await home._saveBackendAllowedOrigins(
      entries.map((entry) => entry.trim()).filter((entry) => entry !== ''),
    );
  } catch (error) {
    say(`${BACKEND_ORIGINS_NOT_SAVED}${errorText(error)}`);
  }
}
