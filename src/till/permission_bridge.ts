// Where the web view has no hook of its own for a page's permission requests (the simulator's
// iframe), the page's camera, microphone and position requests are asked of the app from inside the
// page, in the page and its frames of the same origin. The app answers through `answer`.
import { jsonRecordOf } from '../core/json_readers';
import { WebPermissionResource } from '../platform/web_view';
import { frameWalkerSource } from './frame_walker';

/**
 * The name of the object in the page's top window whose `postMessage` carries the requests; it is
 * also written into the script below.
 */
export const PERMISSION_CHANNEL_NAME = 'NoxPermissionRequest';
/** A page waits this long for the app's answer, then takes it as a refusal. */
export const PERMISSION_ANSWER_LIMIT_MS = 10_000;

/**
 * What the page says of itself: the parser checks the shape only, so origin and resources still
 * have to be judged.
 */
export interface PermissionMessage {
  /**
   * Counted from 1 in the top window and shared by its frames; a new document starts again at 1.
   */
  id: number;
  /**
   * The origin of the window that asked, which may be a frame.
   */
  origin: string;
  resources: string[];
}

/**
 * The state lives in `top.__noxPermissionBridge` and is created once, so running the script again
 * keeps pending requests and ids. A wrapped call goes through `ask`, which stores a resolver under
 * its id and posts the request; `answer` finds that resolver and settles it. A timeout or a failed
 * post resolves to an empty list, that is, a refusal. `getUserMedia` needs every resource it
 * wanted: video and audio answered with `["camera"]` is rejected.
 */
export function buildPermissionBridgeScript(): string {
  const { camera, microphone, geolocation } = WebPermissionResource;
  // The placeholders are filled in as the text is built; the functions inside run in the page and
  // can use nothing from this module.
  return `(function () {
  var top = window;
  ${frameWalkerSource('__noxPermissionWatched')}
  if (!top.__noxPermissionBridge) {
    var pending = {};
    var nextId = 1;
    top.__noxPermissionBridge = {
      ask: function (origin, resources) {
        var id = nextId++;
        return new Promise(function (resolve) {
          var limit = setTimeout(function () { delete pending[id]; resolve([]); }, ${PERMISSION_ANSWER_LIMIT_MS});
          pending[id] = function (granted) { clearTimeout(limit); resolve(granted); };
          try {
            top[${JSON.stringify(PERMISSION_CHANNEL_NAME)}].postMessage(
              JSON.stringify({ id: id, origin: origin, resources: resources })
            );
          } catch (error) {
            pending[id]([]);
            delete pending[id];
          }
        });
      },
      answer: function (id, granted) {
        var settle = pending[id];
        delete pending[id];
        if (settle) settle(Array.isArray(granted) ? granted : []);
      }
    };
  }
  var bridge = top.__noxPermissionBridge;
  function refusal(w) {
    return new w.DOMException('Permission refusée par le kiosque.', 'NotAllowedError');
  }
  function allows(granted, wanted) {
    return wanted.every(function (resource) { return granted.indexOf(resource) >= 0; });
  }
  sameOriginWalker(function (w) {
    var media = w.navigator.mediaDevices;
    if (media && typeof media.getUserMedia === 'function' && !media.getUserMedia.__nox) {
      var original = media.getUserMedia.bind(media);
      var asking = function (constraints) {
        var wanted = [];
        if (constraints && constraints.video) wanted.push(${JSON.stringify(camera)});
        if (constraints && constraints.audio) wanted.push(${JSON.stringify(microphone)});
        if (wanted.length === 0) return original(constraints);
        return bridge.ask(String(w.location.origin), wanted).then(function (granted) {
          if (!allows(granted, wanted)) throw refusal(w);
          return original(constraints);
        });
      };
      asking.__nox = true;
      media.getUserMedia = asking;
    }
    var position = w.navigator.geolocation;
    if (position && !position.__nox) {
      position.__nox = true;
      ['getCurrentPosition', 'watchPosition'].forEach(function (name) {
        var original = position[name].bind(position);
        position[name] = function (success, failure, options) {
          bridge.ask(String(w.location.origin), [${JSON.stringify(geolocation)}]).then(function (granted) {
            if (granted.indexOf(${JSON.stringify(geolocation)}) >= 0) return original(success, failure, options);
            if (typeof failure === 'function') {
              failure({ code: 1, PERMISSION_DENIED: 1, message: 'Permission refusée par le kiosque.' });
            }
          });
          return 0;
        };
      });
    }
  })(top);
})();`;
}

/** The script that hands the app's answer to the page waiting for it. */
export function buildPermissionAnswerScript(id: number, granted: readonly string[]): string {
  // The `&&` makes this do nothing in a document without the bridge, and an id that is no longer
  // pending is ignored there. Id 7 with the camera gives `answer(7, ["camera"])`.
  return `window.__noxPermissionBridge && window.__noxPermissionBridge.answer(${JSON.stringify(id)}, ${JSON.stringify(granted)});`;
}

export function parsePermissionMessage(text: string): PermissionMessage | undefined {
  const record = jsonRecordOf(text);
  if (!record) return undefined;
  const { id, origin, resources } = record;
  // The id is sent back to find the waiting request, so it must survive as an exact integer:
  // `"7"`, 1.5 and 2 ** 53 are all turned down.
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || typeof origin !== 'string') return undefined;
  // One entry that is not a string rejects the whole message. An empty list passes, and so do
  // names this bridge never sends, such as `midi`.
  if (!Array.isArray(resources) || !resources.every((r): r is string => typeof r === 'string'))
    return undefined;
  return { id, origin, resources };
}
