// The backend's answers as small immutable records. Every `fromJson` accepts any value and never throws:
// a missing or odd field falls back on its own.
import {
  isJsonObject,
  jsonEncode,
  jsonText,
  jsonTextOrNone,
  type JsonObject,
  type JsonValue,
} from '../core/json';
import { _configFromJson, type KioskConfig } from '../home/kiosk_config';
import { _jsonField, _jsonObjectField, _readInt } from '../core/json_readers';

/**
 * Strict comparison with the literal: "true", 1 and a missing key all give false.
 */
function readOk(object: unknown): boolean {
  return _jsonField(object, 'ok') === true;
}

/**
 * A missing or non-object `config` gives undefined, so callers can tell "no config sent" from a
 * config whose fields are absent.
 */
function readConfig(object: unknown): KioskConfig | undefined {
  const config = _jsonObjectField(object, 'config');
  return config === undefined ? undefined : _configFromJson(config);
}

/**
 * The optional allow-list of a configuration answer: a list of texts, or undefined when the answer
 * has none (which changes nothing). Entries that are not texts are kept as their JSON so that the
 * list is refused whole, never half-applied.
 */
function readAllowedOrigins(object: unknown): readonly string[] | undefined {
  const list = _jsonField(_jsonObjectField(object, 'config'), 'allowed_origins');
  if (!Array.isArray(list)) return undefined;
  return Object.freeze(list.map((entry) => (typeof entry === 'string' ? entry : jsonEncode(entry))));
}

export class _RegisterResponse {
  constructor(
    readonly ok: boolean,
    readonly status: string | undefined,
    readonly config: KioskConfig | undefined,
    readonly heartbeatSeconds: number | undefined,
    readonly allowedOrigins: readonly string[] | undefined = undefined,
  ) {
    if (new.target === _RegisterResponse) Object.freeze(this);
  }

  static fromJson(json: JsonValue | undefined): _RegisterResponse {
    return new _RegisterResponse(
      readOk(json),
      jsonTextOrNone(_jsonField(json, 'status')),
      readConfig(json),
      _readInt(json, 'heartbeat_seconds'),
      readAllowedOrigins(json),
    );
  }
}

export class _KioskCommand {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly payload: JsonObject,
  ) {
    // The freeze is shallow: the fields cannot be reassigned, but the object behind `payload` is
    // not frozen by it.
    Object.freeze(this);
  }

  /**
   * Missing parts become '' or {} instead of causing a refusal, so a caller may receive a command
   * with an empty `id`.
   */
  static fromJson(json: JsonValue | undefined): _KioskCommand {
    return new _KioskCommand(
      jsonText(_jsonField(json, 'id')),
      jsonText(_jsonField(json, 'type')),
      _jsonObjectField(json, 'payload') ?? {},
    );
  }
}

export class _HeartbeatResponse extends _RegisterResponse {
  constructor(
    ok: boolean,
    status: string | undefined,
    config: KioskConfig | undefined,
    heartbeatSeconds: number | undefined,
    readonly commands: readonly _KioskCommand[],
    allowedOrigins: readonly string[] | undefined = undefined,
  ) {
    super(ok, status, config, heartbeatSeconds, allowedOrigins);
    Object.freeze(this);
  }

  static override fromJson(json: JsonValue | undefined): _HeartbeatResponse {
    const list = _jsonField(json, 'commands');
    const commands = Array.isArray(list)
      ? list.filter(isJsonObject).map((item) => _KioskCommand.fromJson(item))
      : [];
    return new _HeartbeatResponse(
      readOk(json),
      jsonTextOrNone(_jsonField(json, 'status')),
      readConfig(json),
      _readInt(json, 'heartbeat_seconds'),
      Object.freeze(commands),
      readAllowedOrigins(json),
    );
  }
}

export class _LatestVersion {
  constructor(
    readonly ok: boolean,
    readonly version: string,
    readonly buildNumber: number,
    readonly apkUrl: string,
    readonly sha256: string,
  ) {
    Object.freeze(this);
  }

  /**
   * The build number falls through with ??, not ||, so a readable 0 is kept: `build_number_int` 0
   * beside `build_number` 20 gives 0. With neither readable the result is also 0, so 0 does not
   * prove that the backend sent a number.
   */
  static fromJson(json: JsonValue | undefined): _LatestVersion {
    return new _LatestVersion(
      readOk(json),
      jsonText(_jsonField(json, 'version')),
      _readInt(json, 'build_number_int') ?? _readInt(json, 'build_number') ?? 0,
      jsonText(_jsonField(json, 'apk_url')),
      jsonText(_jsonField(json, 'sha256')),
    );
  }
}
