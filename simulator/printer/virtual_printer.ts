// A receipt printer on the network, simulated: a real TCP server on its own port that reads
// ESC/POS as a printer does, keeps each receipt it printed (its images and lines, for the panel),
// opens its drawer, answers the real-time status requests, and can be switched into the faults a
// shop meets: switched off (the connection is refused), out of paper, stuck in the middle of a job.
import * as net from 'node:net';
import { Emitter } from '../../src/core/store';
import { EscPosReader, type PrinterEvent } from './escpos_reader';

export interface PrinterFaults {
  /** Switched off: no connection is accepted. */
  offline: boolean;
  /** The paper sensor reports the roll's end; nothing is printed, the drawer still opens. */
  paperOut: boolean;
  /** Reads the start of a job, then nothing more and answers nothing. */
  stuck: boolean;
}

export type ReceiptBlock =
  | { kind: 'text'; text: string; align: 'left' | 'center' | 'right'; bold: boolean }
  | { kind: 'image'; width: number; height: number; bits: Uint8Array };

export interface PrintedReceipt {
  seq: number;
  /** ISO-8601, when its last byte arrived. */
  at: string;
  blocks: ReceiptBlock[];
  cut: boolean;
  /** Bytes of the connection that carried it. */
  bytes: number;
}

export interface PrinterSnapshot {
  port: number;
  faults: PrinterFaults;
  receipts: readonly PrintedReceipt[];
  drawerOpenings: number;
  /** ISO-8601 of the last drawer kick, or null. */
  drawerOpenedAt: string | null;
  connections: number;
}

const MAX_RECEIPTS = 20;
const STUCK_AFTER_BYTES = 512;

// Bits 1 and 4 are always set in a status byte.
const STATUS_OK = 0x12;

export class VirtualPrinter {
  private server: net.Server | undefined;
  private boundPort = 0;
  private faults: PrinterFaults = { offline: false, paperOut: false, stuck: false };
  private receipts: PrintedReceipt[] = [];
  private drawerOpenings = 0;
  private drawerOpenedAt: string | null = null;
  private connections = 0;
  private nextSeq = 1;
  private readonly sockets = new Set<net.Socket>();
  private readonly changes = new Emitter<[PrinterSnapshot]>();

  /** Listens on 127.0.0.1; 0 lets the system choose, and the port chosen is kept across restarts. */
  async start(port: number): Promise<void> {
    const server = net.createServer((socket) => this.serve(socket));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    this.server = server;
    this.boundPort = (server.address() as net.AddressInfo).port;
  }

  get port(): number {
    return this.boundPort;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    const server = this.server;
    this.server = undefined;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  snapshot(): PrinterSnapshot {
    return {
      port: this.boundPort,
      faults: { ...this.faults },
      receipts: this.receipts,
      drawerOpenings: this.drawerOpenings,
      drawerOpenedAt: this.drawerOpenedAt,
      connections: this.connections,
    };
  }

  /** Called after each change: a receipt, a drawer kick, a fault switched. */
  onChange(listener: (snapshot: PrinterSnapshot) => void): () => void {
    return this.changes.on(listener);
  }

  /** Switching it off closes the port (connections are refused); on again, it listens on the same one. */
  async setFaults(changes: Partial<PrinterFaults>): Promise<void> {
    const next = { ...this.faults, ...changes };
    if (next.offline && !this.faults.offline) await this.close();
    if (!next.offline && this.faults.offline) await this.start(this.boundPort);
    this.faults = next;
    this.notify();
  }

  clearReceipts(): void {
    this.receipts = [];
    this.drawerOpenings = 0;
    this.drawerOpenedAt = null;
    this.notify();
  }

  private serve(socket: net.Socket): void {
    this.connections += 1;
    this.sockets.add(socket);
    const reader = new EscPosReader();
    const blocks: ReceiptBlock[] = [];
    let received = 0;
    let stuck = false;
    const keep = (cut: boolean) => {
      if (blocks.length === 0) return;
      this.receipts = [
        ...this.receipts,
        { seq: this.nextSeq++, at: new Date().toISOString(), blocks: blocks.splice(0), cut, bytes: received },
      ].slice(-MAX_RECEIPTS);
      this.notify();
    };
    const onEvent = (event: PrinterEvent) => {
      switch (event.kind) {
        case 'status':
          socket.write(Uint8Array.of(this.statusByte(event.n)));
          return;
        case 'drawer':
          this.drawerOpenings += 1;
          this.drawerOpenedAt = new Date().toISOString();
          this.notify();
          return;
        case 'cut':
          return keep(true);
        case 'text':
        case 'image':
          // Out of paper, the printer takes the bytes and prints none of them.
          if (!this.faults.paperOut) blocks.push(event);
          return;
        default:
          return;
      }
    };
    socket.on('data', (chunk: Buffer) => {
      if (stuck) return;
      received += chunk.length;
      let part: Uint8Array = chunk;
      if (this.faults.stuck && received > STUCK_AFTER_BYTES) {
        // The rest of the job stays in the network's buffers: the printer no longer reads.
        part = chunk.subarray(0, chunk.length - (received - STUCK_AFTER_BYTES));
        stuck = true;
        socket.pause();
      }
      for (const event of reader.push(part)) onEvent(event);
    });
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      if (!stuck) for (const event of reader.flush()) onEvent(event);
      keep(false);
    };
    socket.on('end', () => {
      finish();
      socket.end();
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      finish();
      this.sockets.delete(socket);
    });
  }

  /** The answer to DLE EOT n, as an Epson printer gives it. */
  private statusByte(n: number): number {
    const { paperOut } = this.faults;
    if (n === 1) return paperOut ? STATUS_OK | 0x08 : STATUS_OK;
    if (n === 2) return paperOut ? STATUS_OK | 0x20 : STATUS_OK;
    if (n === 4) return paperOut ? STATUS_OK | 0x60 : STATUS_OK;
    return STATUS_OK;
  }

  private notify(): void {
    this.changes.emit(this.snapshot());
  }
}
