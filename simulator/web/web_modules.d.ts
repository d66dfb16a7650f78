/// <reference lib="dom" />
// Font files imported by the web build come in as their URL.
declare module '*.ttf' {
  const url: string;
  export default url;
}

// react-dom ships without types; the simulator's pages use only these.
declare module 'react-dom/client' {
  import type { ReactNode } from 'react';
  export interface Root {
    render(children: ReactNode): void;
    unmount(): void;
  }
  export function createRoot(container: Element | DocumentFragment): Root;
}

// The print dialog is drawn on a layer of the window of its own.
declare module 'react-dom' {
  import type { ReactNode, ReactPortal } from 'react';
  export function createPortal(children: ReactNode, container: Element | DocumentFragment): ReactPortal;
}

// A file bundled beside the page (pdf.js's worker) comes in as its URL.
declare module '*?url' {
  const url: string;
  export default url;
}
