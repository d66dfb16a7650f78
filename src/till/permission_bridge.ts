// Where the web view has no hook of its own for a page's permission requests (the simulator's
// iframe), the page's camera, microphone and position requests are asked of the app from inside the
// page, in the page and its frames of the same origin. The app answers through `answer`. Frames of
// other origins are out of its reach: there the view's frame policy refuses them.
import { jsonRecordOf } from '../core/json_readers';
import { WebPermissionResource } from '../platform/web_view';
import { frameWalkerSource } from './frame_walker';

export const PERMISSION_CHANNEL_NAME = 'NoxPermissionRequest';
/** A page waits this long for the app's answer, then takes it as a refusal. */
const PERMISSION_ANSWER_LIMIT_MS = 10_000;

interface PermissionMessage {
  id: number;
  resources: string[];
}

/**
 * The guard of every way a page reaches the camera and the position: the methods are replaced on
 * the prototypes of each window reached, so a call through the prototype, the older
 * `navigator.getUserMedia` forms or a frame's own window meets it too. The app hears the request
 * with the origin of the document that posts it, not one the page names.
 */
export function buildPermissionBridgeScript(): string {
  const { camera, microphone, geolocation } = WebPermissionResource;
  return `(function () {
  var top = window;
  var apply = Reflect.apply;
  ${frameWalkerSource('__noxPermissionWatched')}
  if (!top.__noxPermissionBridge) {
    var pending = {};
    var nextId = 1;
    top.__noxPermissionBridge = {
      ask: function (resources) {
        var id = nextId++;
        return new Promise(function (resolve) {
          var limit = setTimeout(function () { delete pending[id]; resolve([]); }, ${PERMISSION_ANSWER_LIMIT_MS});
          pending[id] = function (granted) { clearTimeout(limit); resolve(granted); };
          try {
            top[${JSON.stringify(PERMISSION_CHANNEL_NAME)}].postMessage(JSON.stringify({ id: id, resources: resources }));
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
  function mediaWanted(constraints) {
    var wanted = [];
    if (constraints && constraints.video) wanted.push(${JSON.stringify(camera)});
    if (constraints && constraints.audio) wanted.push(${JSON.stringify(microphone)});
    return wanted;
  }
  // Replaces proto[name] once with what guard makes of the original.
  function guardMethod(proto, name, guard) {
    var original = proto && proto[name];
    if (typeof original !== 'function' || original.__nox) return;
    var guarded = guard(original);
    Object.defineProperty(guarded, '__nox', { value: true });
    Object.defineProperty(proto, name, { value: guarded, writable: true, configurable: true, enumerable: false });
  }
  sameOriginWalker(function (w) {
    guardMethod(w.MediaDevices && w.MediaDevices.prototype, 'getUserMedia', function (original) {
      return function getUserMedia(constraints) {
        var self = this;
        var args = arguments;
        var wanted = mediaWanted(constraints);
        if (wanted.length === 0) return apply(original, self, args);
        return bridge.ask(wanted).then(function (granted) {
          if (!allows(granted, wanted)) throw refusal(w);
          return apply(original, self, args);
        });
      };
    });
    // The callback forms of older pages.
    ['getUserMedia', 'webkitGetUserMedia', 'mozGetUserMedia'].forEach(function (name) {
      guardMethod(w.Navigator && w.Navigator.prototype, name, function (original) {
        return function (constraints, success, failure) {
          var self = this;
          var args = arguments;
          var wanted = mediaWanted(constraints);
          if (wanted.length === 0) return apply(original, self, args);
          bridge.ask(wanted).then(function (granted) {
            if (allows(granted, wanted)) return apply(original, self, args);
            if (typeof failure === 'function') failure(refusal(w));
          });
        };
      });
    });
    ['getCurrentPosition', 'watchPosition'].forEach(function (name) {
      guardMethod(w.Geolocation && w.Geolocation.prototype, name, function (original) {
        return function (success, failure) {
          var self = this;
          var args = arguments;
          bridge.ask([${JSON.stringify(geolocation)}]).then(function (granted) {
            if (granted.indexOf(${JSON.stringify(geolocation)}) >= 0) return apply(original, self, args);
            if (typeof failure === 'function') {
              failure({ code: 1, PERMISSION_DENIED: 1, message: 'Permission refusée par le kiosque.' });
            }
          });
          return 0;
        };
      });
    });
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
  const { id, resources } = record;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return undefined;
  if (!Array.isArray(resources) || !resources.every((r): r is string => typeof r === 'string'))
    return undefined;
  return { id, resources };
}
