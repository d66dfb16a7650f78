// Where the tablet's page reaches the simulator's server for the receipt printer: the relay of the
// host's TCP exchanges (a browser opens no socket) and the virtual printer's state for the panel.
export const RECEIPT_EXCHANGE_PATH = '/kiosk-sim/receipt-exchange';
export const PRINTER_STATE_PATH = '/kiosk-sim/printer';

/** A receipt as the panel draws it: images in base64, one bit per dot, 1 for black. */
export type WireBlock =
  | { kind: 'text'; text: string; align: 'left' | 'center' | 'right'; bold: boolean }
  | { kind: 'image'; width: number; height: number; bits: string };

export interface WireReceipt {
  seq: number;
  at: string;
  cut: boolean;
  bytes: number;
  blocks: WireBlock[];
}

export interface WirePrinterState {
  revision: number;
  port: number;
  faults: { offline: boolean; paperOut: boolean; stuck: boolean };
  receipts: WireReceipt[];
  drawerOpenings: number;
  drawerOpenedAt: string | null;
}
