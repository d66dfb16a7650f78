// Pushes from the backend simulator to the tablet pages, as server-sent events. Any page of the
// tablet's origin can read this stream, so a push names its token only by a digest: each tablet
// compares it with the digest of the token its simulated host holds.
import { createHash } from 'node:crypto';
import type * as http from 'node:http';
import type { PushMessage } from '../../backend/push_relay';
import type { TabletPush } from '../push_wire';

const KEEP_ALIVE_MS = 20_000;

/** The digest a tablet compares with its own token's: SHA-256 in lower-case hex. */
export function pushTokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export class PushEvents {
  private readonly streams = new Set<http.ServerResponse>();
  private readonly keepAlive: NodeJS.Timeout;

  constructor() {
    // Proxies and browsers drop a silent stream; a comment line keeps it open.
    this.keepAlive = setInterval(() => this.write(': toujours là\n\n'), KEEP_ALIVE_MS);
    this.keepAlive.unref();
  }

  /** A tablet page subscribes; the stream lasts until the page goes. */
  open(request: http.IncomingMessage, response: http.ServerResponse): void {
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    response.write(': ouvert\n\n');
    this.streams.add(response);
    request.on('close', () => this.streams.delete(response));
  }

  /** Hands one push of the backend to every open tablet page. */
  publish(message: PushMessage): void {
    const push: TabletPush = {
      tokenDigest: pushTokenDigest(message.pushToken),
      commandId: message.commandId,
    };
    this.write(`event: push\ndata: ${JSON.stringify(push)}\n\n`);
  }

  get openStreams(): number {
    return this.streams.size;
  }

  close(): void {
    clearInterval(this.keepAlive);
    for (const stream of this.streams) stream.end();
    this.streams.clear();
  }

  private write(text: string): void {
    for (const stream of this.streams) stream.write(text);
  }
}
