import type { HomeFields } from './home_fields';
import { _isValidCodeId } from '../core/text_rules';

export type HomePageChoice = 'loading' | 'setup' | 'browser';

/** The browser page needs both a valid Code ID and a URL; anything less keeps the setup page. */
export function choosePage(home: Pick<HomeFields, 'isLoading' | 'codeId' | 'activeUrl'>): HomePageChoice {
  if (home.isLoading) return 'loading';
  if (home.codeId !== undefined && _isValidCodeId(home.codeId) && home.activeUrl) return 'browser';
  return 'setup';
}

/** The browser page's identity: a new value discards the page and its web view. */
export function browserPageKey(restartGeneration: number): string {
  return `browser-${restartGeneration}`;
}
