// What the app's own web view class (android/…/push/NoxWebView.kt) adds to react-native-webview:
// permission requests, downloads and the page's own messages reported as messages from a source no
// page can claim, and the command that answers a permission request.
//
// The page's messages come through the class's listener rather than the library's event: the
// library's `onMessage` carries the sender frame's origin as `url` but drops whether that frame is
// the top document (and where the platform lacks the listener it falls back to a JavaScript
// interface that every frame shares, reporting the top document's address for any of them). The
// class's listener (androidx.webkit's addWebMessageListener) reports both, or installs nothing.
import type { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';
import type { ChannelSender, WebDownloadRequest, WebPermissionRequest } from '../web_view';
import { taggedRecord } from './rn_web_view_messages';

/** The source address of the host's own messages; a page's messages carry its real origin. */
const HOST_MESSAGE_SOURCE = 'nox-host:web-view';
const HOST_TAG = 'nox-web-view-host';
const ANSWER_PERMISSION_COMMAND = 'noxAnswerPermission';
const SET_COVERED_COMMAND = 'noxSetCovered';

type HostEnvelope =
  | { kind: 'permission'; id: number; request: WebPermissionRequest }
  | { kind: 'download'; download: WebDownloadRequest }
  /** A text a frame of the page posted on `window.ReactNativeWebView`, with that frame. */
  | { kind: 'page'; sender: ChannelSender; data: string };

const asText = (value: unknown) => (typeof value === 'string' ? value : '');

/** A message of the host, or undefined for anything else (a page's message above all). */
export function decodeHostMessage(data: string, source: string | undefined): HostEnvelope | undefined {
  if (source !== HOST_MESSAGE_SOURCE) return undefined;
  const record = taggedRecord(data, HOST_TAG);
  if (record === undefined) return undefined;
  if (record.kind === 'permission' && typeof record.id === 'number' && Array.isArray(record.resources)) {
    const resources = record.resources.filter((r): r is string => typeof r === 'string');
    return { kind: 'permission', id: record.id, request: { origin: asText(record.origin), resources } };
  }
  if (
    record.kind === 'page' &&
    typeof record.origin === 'string' &&
    typeof record.main_frame === 'boolean' &&
    typeof record.data === 'string'
  ) {
    return {
      kind: 'page',
      sender: { origin: record.origin, isMainFrame: record.main_frame },
      data: record.data,
    };
  }
  if (record.kind === 'download' && asText(record.url) !== '') {
    const length = typeof record.content_length === 'number' ? record.content_length : -1;
    return {
      kind: 'download',
      download: {
        url: asText(record.url),
        mimeType: asText(record.mime_type),
        contentDisposition: asText(record.content_disposition),
        contentLength: length,
      },
    };
  }
  return undefined;
}

type HostInstance = Parameters<typeof Commands.loadUrl>[0];
type DispatchCommand = (instance: HostInstance, name: string, args: unknown[]) => void;

function dispatch(instance: HostInstance, name: string, args: unknown[]): void {
  // The renderer's own command path; its type is not published.
  const renderer = require('react-native/Libraries/ReactNative/RendererProxy') as {
    dispatchCommand: DispatchCommand;
  };
  renderer.dispatchCommand(instance, name, args);
}

/** The view's commands beyond the library's, sent as the library sends its own. */
export const hostCommands = {
  answerPermission(instance: HostInstance, id: number, granted: readonly string[]): void {
    dispatch(instance, ANSWER_PERMISSION_COMMAND, [id, [...granted]]);
  },
  /** While covered by a dialog of the app, the view gives up the focus and takes no key. */
  setCovered(instance: HostInstance, covered: boolean): void {
    dispatch(instance, SET_COVERED_COMMAND, [covered]);
  },
};
