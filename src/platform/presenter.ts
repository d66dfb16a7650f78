/**
 * Every kind of overlay, each with the props its view receives and the result it closes with. A
 * feature adds its own kinds next to their props, by merging into this interface:
 *
 *   declare module '../platform/presenter' {
 *     interface OverlayKinds {
 *       [DISPLAY_SETTINGS_DIALOG]: OverlayContract<DisplaySettingsDialogProps, DisplaySettingsValue>;
 *     }
 *   }
 *
 * so a request's props and its handle's result are checked against the kind, and the composition
 * root's view table must hold a view of the right shape for every kind.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface OverlayKinds {}

export interface OverlayContract<P, R> {
  props: P;
  result: R;
}

export type OverlayKind = keyof OverlayKinds;
export type OverlayProps<K extends OverlayKind> = OverlayKinds[K]['props'];
export type OverlayResult<K extends OverlayKind> = OverlayKinds[K]['result'];

/**
 * Dialogs, bottom sheets and snack bars requested by logic. The React layer renders each request by
 * its `kind`; tests answer them with a scripted presenter.
 */
export interface OverlayRequest<K extends OverlayKind = OverlayKind> {
  /** Which view renders it, for example "required_update". */
  kind: K;
  props: OverlayProps<K>;
  /** False: neither a tap outside nor the back action closes it. */
  dismissible: boolean;
  /** Whether the back action closes it (undefined: as `dismissible`), for dialogs that only it closes. */
  closesOnBack?: boolean;
}

/** A request of any kind, its props still tied to its kind. */
export type AnyOverlayRequest = { [K in OverlayKind]: OverlayRequest<K> }[OverlayKind];

export interface OverlayHandle<R> {
  /** Resolves with the result the view closed with, or undefined when dismissed or closed by code. */
  readonly result: Promise<R | undefined>;
  /** Closes it from the logic side (for example a progress dialog). */
  close(result?: R): void;
}

export interface Presenter {
  showDialog<K extends OverlayKind>(request: OverlayRequest<K>): OverlayHandle<OverlayResult<K>>;
  showSheet<K extends OverlayKind>(request: OverlayRequest<K>): OverlayHandle<OverlayResult<K>>;
  /** A full-screen page over the current one; the view handles the back action itself. */
  showPage<K extends OverlayKind>(request: OverlayRequest<K>): OverlayHandle<OverlayResult<K>>;
  /** A floating snack bar; 4 seconds unless said otherwise. */
  showSnackBar(text: string, durationMs?: number): void;
}
