/// <reference lib="dom" />
import {
  isFrameHello,
  PORT_MESSAGE,
  readFrameMessage,
  type FrameMessage,
  type PageContent,
  type TabletMessage,
} from './iframe_frame_protocol';

/** Forged hellos must not pile up ports that no document will ever answer. */
const MAX_UNANSWERED_PORTS = 8;
/** Documents already seen, so that a late message of one that is gone never starts it again. */
const MAX_SEEN_DOCUMENTS = 200;

function originOfAddress(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

interface FrameLinkEvents {
  /** A document with the view's script started in the frame; its own messages follow. */
  onHello(): void;
  /**
   * A message of the frame's current document; `isNew` for the first one of a document. `origin` is
   * the document's as the browser told it with its hello, whatever the document says of itself.
   */
  onMessage(message: FrameMessage, isNew: boolean, origin: string): void;
}

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
/** What the tablet asks of a document, answered with "done". */
type Request = WithoutId<Exclude<TabletMessage, { kind: 'proceed' }>>;

type RequestOutcome =
  | { status: 'done'; content?: PageContent }
  /** No document with the view's script is shown. */
  | { status: 'no-page' }
  | { status: 'timeout' };

/**
 * The tablet's end of the link with the documents of one iframe. Each hello from the frame gets a
 * fresh MessagePort, posted to the origin that said hello; a document is known by the id its first
 * message on a port gives, and only the current document is heard.
 */
export class FrameLink {
  private port: MessagePort | undefined;
  private unanswered: MessagePort[] = [];
  /** The origin each port was posted to: only a document of it can hold the port. */
  private readonly origins = new WeakMap<MessagePort, string>();
  private currentDoc: string | undefined;
  private live = false;
  private readonly seen = new Set<string>();
  private readonly waiting = new Map<number, (outcome: RequestOutcome) => void>();
  private nextId = 1;

  constructor(
    private readonly hostWindow: Window,
    private readonly iframe: HTMLIFrameElement,
    private readonly events: FrameLinkEvents,
  ) {}

  start(): void {
    this.hostWindow.addEventListener('message', this.onWindowMessage);
  }

  /** The view is gone: no more messages, and every pending request ends now. */
  stop(): void {
    this.hostWindow.removeEventListener('message', this.onWindowMessage);
    for (const port of [...this.unanswered, ...(this.port ? [this.port] : [])]) port.close();
    this.unanswered = [];
    this.port = undefined;
    this.currentDoc = undefined;
    this.live = false;
    for (const settle of [...this.waiting.values()]) settle({ status: 'no-page' });
  }

  /** Whether a document with the view's script is shown and has not started leaving. */
  get hasPage(): boolean {
    return this.live && this.port !== undefined;
  }

  send(message: TabletMessage): void {
    this.port?.postMessage(message);
  }

  /** Sends `request` to the current document and waits at most `limitMs` for its answer. */
  request(request: Request, limitMs: number): Promise<RequestOutcome> {
    const port = this.port;
    const doc = this.currentDoc;
    if (!this.hasPage || !port || doc === undefined) return Promise.resolve({ status: 'no-page' });
    const id = this.nextId++;
    return new Promise<RequestOutcome>((resolve) => {
      const settle = (outcome: RequestOutcome) => {
        clearTimeout(limit);
        this.waiting.delete(id);
        resolve(outcome);
      };
      const limit = setTimeout(() => settle({ status: 'timeout' }), limitMs);
      this.waiting.set(id, settle);
      port.postMessage({ ...request, id } as TabletMessage);
    });
  }

  private readonly onWindowMessage = (event: MessageEvent): void => {
    const frame = this.iframe.contentWindow;
    if (!frame || event.source !== frame || !isFrameHello(event.data) || event.origin === 'null') return;
    const channel = new MessageChannel();
    const port = channel.port1;
    this.origins.set(port, event.origin);
    port.onmessage = (portEvent: MessageEvent) => this.onPortMessage(port, portEvent.data);
    try {
      // Only a document of the origin that said hello can receive it, and there only the view's
      // script, whose listener comes before any of the page's.
      frame.postMessage(PORT_MESSAGE, event.origin, [channel.port2]);
    } catch {
      port.close();
      return;
    }
    this.unanswered.push(port);
    if (this.unanswered.length > MAX_UNANSWERED_PORTS) this.unanswered.shift()?.close();
    this.events.onHello();
  };

  private onPortMessage(port: MessagePort, data: unknown): void {
    const message = readFrameMessage(data);
    const origin = this.origins.get(port);
    if (!message || origin === undefined) return;
    if (message.kind === 'document') {
      // A document is where the browser says it is from.
      if (originOfAddress(message.url) !== origin) return port.close();
      const isNew = message.doc !== this.currentDoc;
      // A message of a document that is gone, late on a port it was given before it left.
      if (isNew && this.seen.has(message.doc)) return port.close();
      this.adopt(port, message.doc);
      this.events.onMessage(message, isNew, origin);
      return;
    }
    if (port !== this.port || message.doc !== this.currentDoc) return;
    if (message.kind === 'done') {
      this.waiting.get(message.id)?.({ status: 'done', content: message.content });
      return;
    }
    if (message.kind === 'leaving') this.live = false;
    this.events.onMessage(message, false, origin);
  }

  private adopt(port: MessagePort, doc: string): void {
    this.unanswered = this.unanswered.filter((other) => other !== port);
    if (this.port !== port) this.port?.close();
    this.port = port;
    if (doc !== this.currentDoc) {
      this.seen.add(doc);
      if (this.seen.size > MAX_SEEN_DOCUMENTS) this.seen.delete(this.seen.values().next().value as string);
      // Answers owed by the document that left will not come.
      for (const settle of [...this.waiting.values()]) settle({ status: 'no-page' });
    }
    this.currentDoc = doc;
    this.live = true;
  }
}
