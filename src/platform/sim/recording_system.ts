import { Emitter } from '../../core/store';
import type { Clipboard } from '../clipboard';
import type { Haptics } from '../haptics';
import type { DebugConsole } from '../debug_console';
import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from '../lifecycle';
import type { GetPackageInfo, PackageInfo } from '../package_info';
import type {
  AnyOverlayRequest,
  OverlayHandle,
  OverlayKind,
  OverlayRequest,
  OverlayResult,
  Presenter,
} from '../presenter';
import type { SecureRandom } from '../secure_random';
import type { DeviceOrientation, SystemUi } from '../system_ui';

type SystemUiEvent =
  { kind: 'orientations'; value: DeviceOrientation[] } | { kind: 'immersive' } | { kind: 'wakeLock' };

type SystemUiEventKind = SystemUiEvent['kind'];

/** Records what the app asked of the window, in order; only calls that succeeded are recorded. */
export class RecordingSystemUi implements SystemUi {
  readonly events: SystemUiEvent[] = [];
  private readonly failures = new Map<SystemUiEventKind | 'all', unknown>();

  /** Later calls of one kind (or 'all') reject with `error`; null lets them succeed again. */
  fail(kind: SystemUiEventKind | 'all', error: unknown): void {
    if (error === null) this.failures.delete(kind);
    else this.failures.set(kind, error);
  }

  async setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void> {
    this.record({ kind: 'orientations', value: [...orientations] });
  }

  async setStickyImmersiveMode(): Promise<void> {
    this.record({ kind: 'immersive' });
  }

  async enableWakeLock(): Promise<void> {
    this.record({ kind: 'wakeLock' });
  }

  private record(event: SystemUiEvent): void {
    for (const key of [event.kind, 'all'] as const) {
      if (this.failures.has(key)) throw this.failures.get(key);
    }
    this.events.push(event);
  }
}

export class SimLifecycle implements AppLifecycle {
  private readonly changes = new Emitter<[AppLifecycleState]>();

  addObserver(observer: AppLifecycleObserver): () => void {
    return this.changes.on(observer);
  }

  /** Tells every observer, as the platform does on a lifecycle change. */
  emit(state: AppLifecycleState): void {
    this.changes.emit(state);
  }

  get observerCount(): number {
    return this.changes.listenerCount;
  }
}

export class RecordingDebugConsole implements DebugConsole {
  readonly lines: string[] = [];

  log(message: string): void {
    this.lines.push(message);
  }
}

/** Records the haptic signals played, in order. */
export class RecordingHaptics implements Haptics {
  readonly played: ('selectionClick' | 'mediumImpact')[] = [];

  async selectionClick(): Promise<void> {
    this.played.push('selectionClick');
  }

  async mediumImpact(): Promise<void> {
    this.played.push('mediumImpact');
  }
}

/** Keeps what was copied; can be told to fail like a clipboard the system refuses. */
export class RecordingClipboard implements Clipboard {
  text: string | undefined;
  failure: unknown = null;

  async setText(text: string): Promise<void> {
    if (this.failure !== null) throw this.failure;
    this.text = text;
  }
}

export function simPackageInfo(overrides: Partial<PackageInfo> = {}): GetPackageInfo {
  const info: PackageInfo = {
    appName: 'NOX',
    packageName: 'com.quorin.nox',
    version: '1.0.0',
    buildNumber: '1',
    ...overrides,
  };
  return () => Promise.resolve({ ...info });
}

type OverlayVia = 'dialog' | 'sheet' | 'page';

/** One dialog or sheet the logic asked for, as the test sees it. */
export interface ShownOverlay<R = unknown> {
  readonly via: OverlayVia;
  readonly request: AnyOverlayRequest;
  readonly handle: OverlayHandle<R>;
  readonly isOpen: boolean;
  /** The result it was closed with (undefined while open or when dismissed). */
  readonly closedWith: R | undefined;
  /** Closes it as the view would, with the operator's answer. */
  close(result?: R): void;
  /** A tap outside or the back action: closes it only when it is dismissible; says whether it did. */
  dismiss(): boolean;
  /** The back action: closes it when the request lets back close it; says whether it did. */
  back(): boolean;
}

type ShowScript = (shown: ShownOverlay) => void;

/**
 * Answers the logic's dialogs and sheets from a script: queued answers per kind first, then a
 * handler per kind; anything else stays open until the test closes it.
 */
export class ScriptedPresenter implements Presenter {
  readonly shown: ShownOverlay[] = [];
  readonly snackBars: { text: string; durationMs: number }[] = [];
  private readonly answers = new Map<string, unknown[]>();
  private readonly scripts = new Map<string, ShowScript>();

  /** The next overlay of `kind` closes at once with `result` (undefined: dismissed). */
  answer(kind: string, result: unknown): void {
    const queue = this.answers.get(kind) ?? [];
    queue.push(result);
    this.answers.set(kind, queue);
  }

  /** Runs `script` for each overlay of `kind` that no queued answer closes; null removes it. */
  onShow(kind: string, script: ShowScript | null): void {
    if (script) this.scripts.set(kind, script);
    else this.scripts.delete(kind);
  }

  showDialog<K extends OverlayKind>(request: OverlayRequest<K>): OverlayHandle<OverlayResult<K>> {
    return this.show('dialog', request);
  }

  showSheet<K extends OverlayKind>(request: OverlayRequest<K>): OverlayHandle<OverlayResult<K>> {
    return this.show('sheet', request);
  }

  showPage<K extends OverlayKind>(request: OverlayRequest<K>): OverlayHandle<OverlayResult<K>> {
    return this.show('page', request);
  }

  showSnackBar(text: string, durationMs = 4000): void {
    this.snackBars.push({ text, durationMs });
  }

  openDialogs(): ShownOverlay[] {
    return this.shown.filter((s) => s.via === 'dialog' && s.isOpen);
  }

  openSheets(): ShownOverlay[] {
    return this.shown.filter((s) => s.via === 'sheet' && s.isOpen);
  }

  shownOf(kind: string): ShownOverlay[] {
    return this.shown.filter((s) => s.request.kind === kind);
  }

  // The answers are the test's: scripted for a kind, they are handed on as that kind's result.
  private show<K extends OverlayKind, R = OverlayResult<K>>(
    via: OverlayVia,
    request: OverlayRequest<K>,
  ): OverlayHandle<R> {
    let resolve: (result: R | undefined) => void = () => undefined;
    const result = new Promise<R | undefined>((r) => (resolve = r));
    let open = true;
    let closedWith: R | undefined;
    const close = (value?: R): void => {
      if (!open) return;
      open = false;
      closedWith = value;
      resolve(value);
    };
    const handle: OverlayHandle<R> = { result, close };
    const shown: ShownOverlay<R> = {
      via,
      request: request as AnyOverlayRequest,
      handle,
      get isOpen() {
        return open;
      },
      get closedWith() {
        return closedWith;
      },
      close,
      dismiss() {
        if (!open || !request.dismissible) return false;
        close(undefined);
        return true;
      },
      back() {
        if (!open || !(request.closesOnBack ?? request.dismissible)) return false;
        close(undefined);
        return true;
      },
    };
    this.shown.push(shown as ShownOverlay);
    const queue = this.answers.get(request.kind);
    if (queue && queue.length > 0) close(queue.shift() as R | undefined);
    else this.scripts.get(request.kind)?.(shown as ShownOverlay);
    return handle;
  }
}

/** A deterministic stand-in for the secure source (mulberry32), for reproducible tests only. */
export function seededRandom(seed: number): SecureRandom {
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
  return {
    getRandomValues(array) {
      // Typed arrays keep the low bits, so every element width is filled uniformly.
      for (let i = 0; i < array.length; i += 1) array[i] = next();
      return array;
    },
  };
}
