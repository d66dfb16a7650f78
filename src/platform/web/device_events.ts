/// <reference lib="dom" />
import { Emitter, Store } from '../../core/store';
import type { Clipboard } from '../clipboard';
import type { Haptics } from '../haptics';
import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from '../lifecycle';
import type { DeviceOrientation, SystemUi } from '../system_ui';
import type { TabletScreen } from './tablet_screen';

type DeviceEventKind =
  'orientations' | 'immersive' | 'wakeLock' | 'haptic' | 'clipboard' | 'lifecycle' | 'console';

interface DeviceEvent {
  seq: number;
  /** Local time of the event, ISO-8601. */
  at: string;
  kind: DeviceEventKind;
  detail: string;
}

const MAX_EVENTS = 200;

/** What the app did to the simulated tablet besides the native channel, for the control panel. */
export class DeviceEventLog {
  private readonly events = new Store<readonly DeviceEvent[]>([]);
  private nextSeq = 1;

  constructor(private readonly now: () => Date = () => new Date()) {}

  add(kind: DeviceEventKind, detail: string): void {
    const event = { seq: this.nextSeq++, at: this.now().toISOString(), kind, detail };
    this.events.set([...this.events.getSnapshot(), event].slice(-MAX_EVENTS));
  }

  get entries(): readonly DeviceEvent[] {
    return this.events.getSnapshot();
  }

  readonly subscribe = this.events.subscribe;

  readonly getSnapshot = this.events.getSnapshot;
}

function orientationText(orientations: readonly DeviceOrientation[]): string {
  return orientations.length === 0 ? 'toutes' : orientations.join(', ');
}

/** The developer console of the app: the browser's console, and the panel. */
export class WebDebugConsole {
  constructor(
    private readonly events: DeviceEventLog,
    private readonly browserConsole: Pick<Console, 'log'> | undefined = globalThis.console,
  ) {}

  log(message: string): void {
    this.browserConsole?.log(message);
    this.events.add('console', message);
  }
}

/** The window's kiosk state, recorded; a locked orientation turns the simulated tablet. */
export class WebSystemUi implements SystemUi {
  constructor(
    private readonly screen: TabletScreen,
    private readonly log: DeviceEventLog,
  ) {}

  async setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void> {
    this.log.add('orientations', orientationText(orientations));
    this.screen.applyPreferredOrientations(orientations);
  }

  async setStickyImmersiveMode(): Promise<void> {
    this.log.add('immersive', 'barres système masquées (immersif collant)');
  }

  async enableWakeLock(): Promise<void> {
    this.log.add('wakeLock', 'écran toujours allumé');
  }
}

/** Haptic feedback; a workstation has no vibrator, so each one is only recorded. */
export class WebHaptics implements Haptics {
  constructor(private readonly log: DeviceEventLog) {}

  async selectionClick(): Promise<void> {
    this.log.add('haptic', 'selectionClick');
  }

  async mediumImpact(): Promise<void> {
    this.log.add('haptic', 'mediumImpact');
  }
}

interface ClipboardApi {
  writeText(text: string): Promise<void>;
}

const CLIPBOARD_PREVIEW = 120;

/** The browser's clipboard; what was copied is also shown in the panel. */
export class WebClipboard implements Clipboard {
  constructor(
    private readonly log: DeviceEventLog,
    private readonly api: ClipboardApi | undefined = globalThis.navigator?.clipboard,
  ) {}

  async setText(text: string): Promise<void> {
    if (!this.api) throw new Error('Presse-papiers indisponible dans ce navigateur');
    await this.api.writeText(text);
    const preview = text.length > CLIPBOARD_PREVIEW ? `${text.slice(0, CLIPBOARD_PREVIEW)}…` : text;
    this.log.add('clipboard', `${text.length} caractères : ${preview}`);
  }
}

/** Foreground and background of the page (tab hidden or shown), and the panel's own switches. */
export class WebLifecycle implements AppLifecycle {
  private readonly changes = new Emitter<[AppLifecycleState]>();

  constructor(
    private readonly log: DeviceEventLog,
    doc: Pick<Document, 'addEventListener' | 'visibilityState'> | undefined = globalThis.document,
  ) {
    doc?.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'hidden') this.emit(['inactive', 'hidden', 'paused']);
      else this.emit(['hidden', 'inactive', 'resumed']);
    });
  }

  addObserver(observer: AppLifecycleObserver): () => void {
    return this.changes.on(observer);
  }

  /** The app goes to the background (or comes back) as on a tablet, step by step. */
  background(): void {
    this.emit(['inactive', 'hidden', 'paused']);
  }

  foreground(): void {
    this.emit(['hidden', 'inactive', 'resumed']);
  }

  private emit(states: readonly AppLifecycleState[]): void {
    for (const state of states) {
      this.log.add('lifecycle', state);
      this.changes.emit(state);
    }
  }
}
