// A link out of the allowed origins: the till stays on its page, and says why.
import type { Presenter } from '../platform/presenter';

const BLOCKED_NAVIGATION_PREFIX = 'Adresse non autorisée : ';

interface BlockingPage {
  readonly mounted: boolean;
  readonly inputs: { addAppLog(message: string): void };
  readonly services: { presenter: Presenter; debugConsole: { log(line: string): void } };
}

export function reportBlockedNavigation(page: BlockingPage, url: string): void {
  const text = `${BLOCKED_NAVIGATION_PREFIX}${url}`;
  page.services.debugConsole.log(text);
  page.inputs.addAppLog(text);
  if (page.mounted) page.services.presenter.showSnackBar(text);
}
