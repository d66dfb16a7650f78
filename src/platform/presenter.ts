/**
 * Dialogs, bottom sheets and snack bars requested by logic. The React layer renders each request by
 * its `kind`; tests answer them with a scripted presenter.
 */
export interface OverlayRequest<P = unknown> {
  /** Which view renders it, for example "required_update". */
  kind: string;
  props: P;
  /** False: neither a tap outside nor the back action closes it. */
  dismissible: boolean;
  /** Whether the back action closes it (undefined: as `dismissible`), for dialogs that only it closes. */
  closesOnBack?: boolean;
}

export interface OverlayHandle<R> {
  /** Resolves with the result the view closed with, or undefined when dismissed or closed by code. */
  readonly result: Promise<R | undefined>;
  /** Closes it from the logic side (for example a progress dialog). */
  close(result?: R): void;
}

export interface Presenter {
  showDialog<R, P = unknown>(request: OverlayRequest<P>): OverlayHandle<R>;
  showSheet<R, P = unknown>(request: OverlayRequest<P>): OverlayHandle<R>;
  /** A full-screen page over the current one; the view handles the back action itself. */
  showPage<R, P = unknown>(request: OverlayRequest<P>): OverlayHandle<R>;
  /** A floating snack bar; 4 seconds unless said otherwise. */
  showSnackBar(text: string, durationMs?: number): void;
}
