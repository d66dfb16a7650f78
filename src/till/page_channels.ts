// Whom each page channel hears. A web view gives every frame of the page a way to post
// (react-native-webview installs its bridge in each one), and an ad or a payment frame inside the
// till is another site: a message counts only by its sender as the platform reports it. The kiosk's
// own scripts post from the top document only, whichever frame called them.
import type { ChannelSender } from '../platform/web_view';
import { isTillOrigin } from './till_origin';

/**
 * `top_document`: the view's top document, of any origin (the display scope, popups, and requests
 * the kiosk answers itself by the sender's origin). `till_top_document`: the top document of the
 * till's own origin alone.
 */
export type ChannelAudience = 'top_document' | 'till_top_document';

export interface PageChannel {
  name: string;
  audience: ChannelAudience;
  onMessage(message: string, sender: ChannelSender): void;
  /** A message of a sender the audience leaves out, for channels whose refusals are logged. */
  onRefused?(sender: ChannelSender): void;
}

export function hearsSender(audience: ChannelAudience, tillUrl: string, sender: ChannelSender): boolean {
  if (!sender.isMainFrame) return false;
  return audience === 'top_document' || isTillOrigin(tillUrl, sender.origin);
}
