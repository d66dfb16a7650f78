/// <reference lib="dom" />
// The keyboard's focus on the tablet as a keyboard user meets it: what has it, whether it is inside
// the open dialog, and Tab pressed until a control is reached.
import type { Frame, Locator, Page } from 'playwright-core';
import { eventually } from './kiosk_pages';

/**
 * Where the focus is: the focused control's name (its label, else its text without what screen
 * readers skip, icons among them), "iframe" for the web view, or "" for nothing.
 */
export function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return '';
    if (active.tagName === 'IFRAME') return 'iframe';
    const label = active.getAttribute('aria-label');
    if (label) return label;
    const spoken = (node: Node): string => {
      if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
      if (node instanceof Element && node.getAttribute('aria-hidden') === 'true') return '';
      return Array.from(node.childNodes).map(spoken).join(' ');
    };
    return spoken(active).replace(/\s+/g, ' ').trim();
  });
}

const named = (name: string | RegExp) => (text: string) =>
  typeof name === 'string' ? text === name : name.test(text);

/** Waits until the control named `name` has the focus; returns its name. */
export async function focusReaches(page: Page, name: string | RegExp): Promise<string> {
  const reached = await eventually(() => focusedName(page), named(name));
  if (!named(name)(reached)) throw new Error(`the focus is on "${reached}", not "${String(name)}"`);
  return reached;
}

/** Whether the focused element lies inside `container`. */
export function holdsFocus(container: Locator): Promise<boolean> {
  return container.evaluate((element) => element.contains(document.activeElement));
}

/** The most Tab presses a dialog of the app needs to reach any of its controls. */
const MOST_TABS = 40;

/**
 * Presses Tab (Shift+Tab `backwards`) until the focused control's name matches `name`; fails when it
 * never does, or when the focus leaves `dialog` on the way. Returns the names met.
 */
export async function tabTo(
  page: Page,
  dialog: Locator,
  name: string | RegExp,
  backwards = false,
): Promise<string[]> {
  const met: string[] = [];
  const matches = named(name);
  for (let press = 0; press < MOST_TABS; press += 1) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    const now = await focusedName(page);
    met.push(now);
    if (!(await holdsFocus(dialog)))
      throw new Error(`the focus left the dialog for "${now}": ${met.join(' | ')}`);
    if (matches(now)) return met;
  }
  throw new Error(`"${String(name)}" never reached with Tab: ${met.join(' | ')}`);
}

interface PageInput {
  keys: number;
  focusIns: number;
}

/** Counts, from now on, the keys and the focus changes the page of the web view receives itself. */
export async function countPageInput(frame: Frame): Promise<() => Promise<PageInput>> {
  await frame.evaluate(() => {
    const counted = window as unknown as { noxInput?: PageInput };
    const input = { keys: 0, focusIns: 0 };
    counted.noxInput = input;
    document.addEventListener('keydown', () => (input.keys += 1), true);
    document.addEventListener('focusin', () => (input.focusIns += 1), true);
  });
  return () =>
    frame.evaluate(() => {
      const { keys, focusIns } = (window as unknown as { noxInput: PageInput }).noxInput;
      return { keys, focusIns };
    });
}
