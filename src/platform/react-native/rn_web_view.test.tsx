/*
 * Checks the web view controller together with the React component that mounts it, at the border
 * with react-native-webview. Events go in through the handlers found on the native component's
 * props, or straight into `controller.onMessage`; what comes out is read from those props, from
 * spied native commands and from a recording delegate. Most tests start from `mountedController`,
 * which sets the controller up before rendering. Messages count as the host's by the `url` they
 * carry, so the helpers that build them set it with care.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import NativeWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';
import type { NavigationDelegate } from '../web_view';
import { createRnWebViewController, RnWebView, type RnWebViewController } from './rn_web_view';
import { hostCommands } from './rn_web_view_host';
import { buildChannelsScript } from './rn_web_view_messages';

/** The address the native host's messages come from. */
const HOST_MESSAGE_SOURCE = 'nox-host:web-view';

const URL_A = 'https://caisse.example.test/';

type HostHandler = (event: unknown) => void;

/** The props that react-native-webview hands to the native view. */
function nativeProps(controller: RnWebViewController): Record<string, unknown> {
  // Looked up again on each call, so the props are those of the latest render; a result kept
  // across a change of settings would be stale.
  return screen.UNSAFE_getByType(controller.nativeComponent).props as Record<string, unknown>;
}

/** Fires a native event through react-native-webview's own wrapper, as the view would. */
function fire(controller: RnWebViewController, name: string, nativeEvent: object) {
  // Set by `preventDefault` and returned to the caller, which can then tell whether a handler
  // suppressed the library's default reaction.
  let prevented = false;
  const event = {
    nativeEvent,
    persist: () => {},
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
  // The handler runs inside `act`, so state updates it causes are applied before the caller's next
  // check.
  act(() => (nativeProps(controller)[name] as HostHandler)(event));
  return { prevented };
}

/**
 * Writes each callback as a short tuple into one array, so a single comparison checks both the
 * arguments and the order across callbacks. `decision` is the answer given to every navigation
 * request.
 */
function recordingDelegate(decision: 'navigate' | 'prevent' = 'navigate') {
  const events: unknown[] = [];
  const delegate: NavigationDelegate = {
    onNavigationRequest: (request) => {
      events.push(['request', request.url]);
      return decision;
    },
    onPageStarted: (url) => events.push(['started', url]),
    onPageFinished: (url) => events.push(['finished', url]),
    onProgress: (percent) => events.push(['progress', percent]),
    onWebResourceError: (error) =>
      events.push(['error', error.description, error.isForMainFrame, error.url ?? null]),
    onHttpError: (error) => events.push(['http', error.statusCode, error.url]),
    onRenderProcessGone: (detail) => events.push(['gone', detail.didCrash]),
  };
  return { events, delegate };
}

/**
 * Script mode and first URL are given before the render, so the view mounts with them as props. No
 * delegate is set: a test that needs one sets it afterwards.
 */
async function mountedController() {
  const controller = createRnWebViewController();
  await controller.setJavaScriptMode('unrestricted');
  await controller.loadUrl(URL_A);
  const view = render(<RnWebView controller={controller} covered={false} />);
  return { controller, view };
}

afterEach(() => {
  // The spies sit on `Commands` and `hostCommands`, objects shared by the whole module; left in
  // place, their calls would leak into the next test.
  jest.restoreAllMocks();
});

// Everything is asked of the controller before a view exists, so it has to hold the settings until
// the render. The channel script must list the channels in the order they were added.
test('the first render carries the settings, the channels and the first URL', async () => {
  const controller = createRnWebViewController();
  await controller.setJavaScriptMode('unrestricted');
  await controller.addJavaScriptChannel('NoxDisplayScope', () => {});
  await controller.addJavaScriptChannel('NoxWindowBridge', () => {});
  await controller.loadUrl(URL_A);
  render(<RnWebView controller={controller} covered={false} />);
  const props = nativeProps(controller);
  expect(props).toMatchObject({
    newSource: { uri: URL_A },
    javaScriptEnabled: true,
    injectedJavaScriptBeforeContentLoaded: buildChannelsScript(['NoxDisplayScope', 'NoxWindowBridge']),
    setSupportMultipleWindows: true,
    setBuiltInZoomControls: true,
    scalesPageToFit: false,
    textZoom: 100,
  });
});

// Once the view is mounted, loading URL_A again must still produce a command: an unchanged
// `newSource` prop alone would give the view nothing new to act on.
test('later loads go to the view as commands, the same URL included; a URL without scheme is refused', async () => {
  const loadUrl = jest.spyOn(Commands, 'loadUrl').mockImplementation(() => {});
  const { controller } = await mountedController();
  await controller.loadUrl(URL_A);
  await controller.loadUrl('https://caisse.example.test/v2');
  // A command's first argument is the view it addresses, so the URL is at index 1; the next check
  // makes sure that view was really there.
  expect(loadUrl.mock.calls.map((call) => call[1])).toEqual([URL_A, 'https://caisse.example.test/v2']);
  expect(loadUrl.mock.calls[0]?.[0]).toBeTruthy();
  // The prop keeps the first URL even after the load of `/v2`, so a later render does not compete
  // with the commands.
  expect(nativeProps(controller).newSource).toEqual({ uri: URL_A });
  await expect(controller.loadUrl('caisse.example.test')).rejects.toThrow();
});

test('zoom and viewport settings reach the view', async () => {
  const { controller } = await mountedController();
  // These setters change a view already on screen; `act` applies the resulting render before the
  // props are read.
  await act(async () => {
    await controller.setTextZoom(130);
    await controller.enableZoom(false);
    await controller.setUseWideViewPort(true);
  });
  expect(nativeProps(controller)).toMatchObject({
    textZoom: 130,
    setBuiltInZoomControls: false,
    // Pinch zoom never draws the platform's zoom buttons over the till.
    setDisplayZoomControls: false,
    scalesPageToFit: true,
  });
});

describe('navigation requests', () => {
  test.each([
    ['prevent', 'tel:0102030405', false],
    ['navigate', 'https://caisse.example.test/x', true],
  ] as const)('%s reaches the view for %s, every origin included', async (decision, url, shouldStart) => {
    const { controller } = await mountedController();
    const { events, delegate } = recordingDelegate(decision);
    await controller.setNavigationDelegate(delegate);
    // The native side waits for an answer under this lock identifier, so the same 9 must come back
    // with the decision: false for `tel:`, true for the https address.
    fire(controller, 'onShouldStartLoadWithRequest', { url, lockIdentifier: 9, isTopFrame: true });
    expect(events).toEqual([['request', url]]);
    // Looks at the last call, so that answers given in an earlier case do not matter.
    expect(NativeWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenLastCalledWith(shouldStart, 9);
  });
});

test('load events: only a document still loading starts a page; errors are split by frame', async () => {
  const { controller } = await mountedController();
  const { events, delegate } = recordingDelegate();
  await controller.setNavigationDelegate(delegate);
  fire(controller, 'onLoadingStart', { url: URL_A, loading: true });
  // A fraction becomes a whole percentage by rounding: 0.426 is 42.6 percent, reported as 43.
  fire(controller, 'onLoadingProgress', { url: URL_A, progress: 0.426 });
  fire(controller, 'onLoadingFinish', { url: URL_A, loading: false });
  // A start event with `loading` false, here for a move to `#ventes` within the page, must add
  // nothing to the list; otherwise a page would be announced as started with no finish to follow.
  fire(controller, 'onLoadingStart', { url: `${URL_A}#ventes`, loading: false });
  // The result is kept because the final check needs to know whether the default was prevented for
  // this main-frame error.
  const mainError = fire(controller, 'onLoadingError', {
    url: URL_A,
    code: -2,
    description: 'net::ERR_FAILED',
  });
  // A failed sub-resource is reported with `isForMainFrame` false and without a URL, which the
  // recorder writes as null.
  fire(controller, 'onLoadingSubResourceError', { url: URL_A, code: -1, description: 'image' });
  fire(controller, 'onHttpError', { url: URL_A, statusCode: 503, description: 'Service Unavailable' });
  fire(controller, 'onRenderProcessGone', { didCrash: false });
  expect(events).toEqual([
    ['started', URL_A],
    ['progress', 43],
    ['finished', URL_A],
    ['error', 'net::ERR_FAILED', true, URL_A],
    ['error', 'image', false, null],
    ['http', 503, URL_A],
    ['gone', false],
  ]);
  // The library's own error screen stays hidden.
  expect(mainError.prevented).toBe(true);
});

/** A text a frame posted, as the app's web view class hands it over with that frame. */
const fromFrame = (data: string, origin = 'https://caisse.example.test', mainFrame = true) => ({
  nativeEvent: {
    data: JSON.stringify({ tag: 'nox-web-view-host', kind: 'page', origin, main_frame: mainFrame, data }),
    url: HOST_MESSAGE_SOURCE,
  },
});

// The same envelope is posted from the main frame and from a frame of another origin: both reach
// the channel, each with its own origin and frame flag, so the channel's handler can decide whom
// to believe. Plain text without the envelope reaches no channel.
test('tagged messages go to their channel with the frame that posted them; others are ignored', async () => {
  const { controller } = await mountedController();
  const bridge = jest.fn();
  await act(() => controller.addJavaScriptChannel('NoxWindowBridge', bridge));
  const envelope = JSON.stringify({
    tag: 'nox-web-view',
    channel: 'NoxWindowBridge',
    message: 'https://a.test/',
  });
  controller.onMessage(fromFrame(envelope) as never);
  controller.onMessage(fromFrame(envelope, 'https://pub.example.test', false) as never);
  controller.onMessage(fromFrame('https://b.test/') as never);
  // The library's own event names no frame: it is not taken.
  controller.onMessage({ nativeEvent: { data: envelope, url: 'https://caisse.example.test/' } } as never);
  // Two calls for four messages: the untagged text and the event without host wrapping leave no
  // trace.
  expect(bridge.mock.calls).toEqual([
    ['https://a.test/', { origin: 'https://caisse.example.test', isMainFrame: true }],
    ['https://a.test/', { origin: 'https://pub.example.test', isMainFrame: false }],
  ]);
});

// Running a script and clearing the cache are plain commands, whereas clearing storage runs a
// script in the page and settles once the page posts back the id found in that script.
test('scripts, cache and storage go through the view; storage waits for its acknowledgement', async () => {
  const inject = jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => {});
  const clearCache = jest.spyOn(Commands, 'clearCache').mockImplementation(() => {});
  const { controller, view } = await mountedController();
  await controller.runJavaScript('1 + 1');
  await controller.clearCache();
  expect(inject.mock.calls[0]?.[1]).toBe('1 + 1');
  expect(clearCache.mock.calls[0]?.[1]).toBe(true);

  let cleared = false;
  const clearing = controller.clearLocalStorage().then(() => (cleared = true));
  // Index 1, because the first injected script was `1 + 1`.
  const script = String(inject.mock.calls[1]?.[1]);
  // The id is read out of the script itself, so the test does not depend on how ids are numbered.
  // Without a match it would be NaN, which JSON writes as null, and the acknowledgement would name
  // no request.
  const id = Number(/var id = (\d+);/.exec(script)?.[1]);
  const ack = JSON.stringify({ tag: 'nox-web-view', ack: id });
  // A frame inside the page cannot end the wait.
  controller.onMessage(fromFrame(ack, 'https://pub.example.test', false) as never);
  // Gives callbacks already queued a turn; without it, `cleared` would still be false even if the
  // sub-frame's message had wrongly ended the wait.
  await Promise.resolve();
  expect(cleared).toBe(false);
  controller.onMessage(fromFrame(ack) as never);
  await clearing;

  view.unmount();
  // With the view gone there is nothing to run the script, so the call rejects instead of waiting
  // or being dropped silently.
  await expect(controller.runJavaScript('1')).rejects.toThrow('Vue web absente');
});

test('a storage clear still waiting at unmount fails at once and leaves no timer behind', async () => {
  // Installed before the clear starts, since `getTimerCount` counts fake timers and the pending
  // one must be among them.
  jest.useFakeTimers();
  try {
    jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => {});
    const { controller, view } = await mountedController();
    const clearing = controller.clearLocalStorage();
    // Counted while the clear is waiting, so its own timer is included; after the unmount the
    // count must be exactly one lower.
    const before = jest.getTimerCount();
    view.unmount();
    await expect(clearing).rejects.toThrow('Vue web absente');
    expect(jest.getTimerCount()).toBe(before - 1);
  } finally {
    // Runs even when an expectation fails, so later tests do not inherit a stopped clock.
    jest.useRealTimers();
  }
});

test('a window the page opens reaches the delegate, not this view', async () => {
  const loadUrl = jest.spyOn(Commands, 'loadUrl').mockImplementation(() => {});
  const { controller } = await mountedController();
  const opened: string[] = [];
  // A delegate may implement just the callbacks it needs; here the one for new windows is enough.
  await controller.setNavigationDelegate({ onOpenWindow: (url) => opened.push(url) });
  fire(controller, 'onOpenWindow', { targetUrl: 'https://promo.example.test/' });
  expect(opened).toEqual(['https://promo.example.test/']);
  // The current page must stay where it is: opening the address is left to the delegate.
  expect(loadUrl).not.toHaveBeenCalled();
});

describe('what the app’s web view class reports', () => {
  // Builds the event body for a host report. The source address defaults to the host's; passing
  // another makes the same text look as if a page had posted it.
  const hostMessage = (fields: object, url = HOST_MESSAGE_SOURCE) => ({
    data: JSON.stringify({ tag: 'nox-web-view-host', ...fields }),
    url,
  });

  test('a permission request is answered at once by a command carrying the grant', async () => {
    const answer = jest.spyOn(hostCommands, 'answerPermission').mockImplementation(() => {});
    const { controller } = await mountedController();
    const asked: unknown[] = [];
    await controller.setNavigationDelegate({
      onPermissionRequest: (request) => {
        asked.push(request);
        // Grants a part of what was asked: `camera` stays and `midi` is dropped, so the answer
        // shows that the delegate's list is sent, not the requested one.
        return request.resources.filter((resource) => resource === 'camera');
      },
    });
    expect(controller.reportsPermissionRequests).toBe(true);
    fire(
      controller,
      'onMessage',
      hostMessage({ kind: 'permission', id: 4, origin: URL_A, resources: ['camera', 'midi'] }),
    );
    expect(asked).toEqual([{ origin: URL_A, resources: ['camera', 'midi'] }]);
    // The id 4 from the request comes back in the command, which ties the grant to that request.
    expect(answer).toHaveBeenCalledWith(expect.anything(), 4, ['camera']);
  });

  // The command must go out when the covered state changes, not at each render, and a new view
  // must be told again because it knows nothing of what its predecessor was sent.
  test('a dialog over the page shuts the view off from focus and keys, and a view made meanwhile too', async () => {
    const covered = jest.spyOn(hostCommands, 'setCovered').mockImplementation(() => {});
    const { controller, view } = await mountedController();
    // A view mounted uncovered gets no command at all.
    expect(covered).not.toHaveBeenCalled();
    view.rerender(<RnWebView controller={controller} covered />);
    view.rerender(<RnWebView controller={controller} covered />);
    // Two covered renders, one command. The first argument, the view, is skipped.
    expect(covered.mock.calls.map(([, on]) => on)).toEqual([true]);
    // A restart makes a new view while the dialog is still open: it is shut off as it comes.
    view.unmount();
    const restarted = render(<RnWebView controller={controller} covered />);
    // The second true belongs to the new view, sent on mounting although `covered` was true before
    // as well.
    expect(covered.mock.calls.map(([, on]) => on)).toEqual([true, true]);
    restarted.rerender(<RnWebView controller={controller} covered={false} />);
    expect(covered.mock.calls.map(([, on]) => on)).toEqual([true, true, false]);
  });

  test('a download goes to the delegate; the same text posted by a page is only a page message', async () => {
    const answer = jest.spyOn(hostCommands, 'answerPermission').mockImplementation(() => {});
    const { controller } = await mountedController();
    const downloads: unknown[] = [];
    const permissions: unknown[] = [];
    await controller.setNavigationDelegate({
      onDownloadRequested: (download) => downloads.push(download),
      onPermissionRequest: (request) => {
        permissions.push(request);
        return ['camera'];
      },
    });
    const download = {
      kind: 'download',
      url: `${URL_A}z`,
      mime_type: 'application/pdf',
      content_disposition: 'attachment',
      content_length: 12,
    };
    fire(controller, 'onMessage', hostMessage(download));
    // Same tag and fields, but sent from the page's address: the tag alone must not make a message
    // the host's, so the list below holds one download, not two.
    fire(controller, 'onMessage', hostMessage(download, URL_A));
    fire(
      controller,
      'onMessage',
      hostMessage({ kind: 'permission', id: 1, origin: URL_A, resources: ['camera'] }, URL_A),
    );
    // The host's snake_case fields arrive under camelCase names, and `kind` is left out.
    expect(downloads).toEqual([
      { url: `${URL_A}z`, mimeType: 'application/pdf', contentDisposition: 'attachment', contentLength: 12 },
    ]);
    // The delegate would have granted the camera had it been asked, so an empty list and no answer
    // show that the forged request stopped before reaching it.
    expect(permissions).toEqual([]);
    expect(answer).not.toHaveBeenCalled();
  });
});
