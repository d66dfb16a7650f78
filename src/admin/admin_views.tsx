/*
 * Connects the three overlay kinds of local administration to the components that draw them. Code
 * that opens a menu, a prompt or an editor therefore needs just the kind and its props, not the
 * component.
 */
import { registerOverlayView } from '../ui/overlay_host';
import { TEXT_ENTRY_KIND } from './admin_editors';
import { MENU_SHEET_KIND } from './local_admin';
import { MenuSheet } from './menu_sheet';
import { PASSWORD_PROMPT_KIND } from './password_prompt';
import { PasswordPromptDialog } from './password_prompt_dialog';
import { TextEntryDialog } from './text_entry_dialog';

/** The views of the menus, prompts and editors of local administration. */
export function registerAdminViews(): void {
  registerOverlayView(MENU_SHEET_KIND, MenuSheet);
  registerOverlayView(PASSWORD_PROMPT_KIND, PasswordPromptDialog);
  registerOverlayView(TEXT_ENTRY_KIND, TextEntryDialog);
}
