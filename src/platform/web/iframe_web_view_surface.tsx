/// <reference lib="dom" />
import React, { useEffect, useRef } from 'react';
import type { WebViewController } from '../web_view';
import { createIframeWebViewController, IframeWebViewController } from './iframe_web_view';

const fill: React.CSSProperties = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 };

/** Shows the iframe of a controller made by `createIframeWebViewController`, filling its parent. */
function IframeWebViewSurface({ controller, covered }: { controller: WebViewController; covered: boolean }) {
  const host = useRef<HTMLDivElement>(null);
  if (!(controller instanceof IframeWebViewController)) {
    throw new Error('IframeWebViewSurface needs a controller from createIframeWebViewController');
  }
  useEffect(() => {
    const element = host.current;
    if (!element) return undefined;
    controller.attach(element);
    return () => controller.detach();
  }, [controller]);
  return <div ref={host} style={fill} data-testid="web-view" inert={covered} />;
}

/** The web view of the web build, for the browser page's environment; `online` as the tablet's network says. */
export function iframeWebViewKit(online?: () => boolean) {
  return {
    createController: () => createIframeWebViewController({ online }),
    Surface: IframeWebViewSurface,
  };
}
