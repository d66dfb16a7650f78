// The backend's answers as small immutable records. Every `fromJson` accepts any value and never throws:
// a missing or odd field falls back on its own.
import { isJsonObject, jsonText, jsonTextOrNone, type JsonObject, type JsonValue } from '../core/json';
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

export class _RegisterResponse {
  constructor(
    readonly ok: boolean,
    readonly status: string | undefined,
    readonly config: KioskConfig | undefined,
    readonly heartbeatSeconds: number | undefined,
  ) {
    // A subclass still has its own fields to set after super() returns, and adding one to a frozen
    // object throws a TypeError. So only a direct instance is frozen here; a subclass must freeze
    // itself.
    if (new.target === _RegisterResponse) Object.freeze(this);
  }

  static fromJson(json: JsonValue | undefined): _RegisterResponse {
    return new _RegisterResponse(
      readOk(json),
      jsonTextOrNone(_jsonField(json, 'status')),
      readConfig(json),
      _readInt(json, 'heartbeat_seconds'),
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
  ) {
    super(ok, status, config, heartbeatSeconds);
    // Runs once `commands` is set, completing the freeze that the parent constructor leaves out
    // for subclasses.
    Object.freeze(this);
  }

  /**
   * The shared fields are read again because the parent's fromJson builds an already frozen
   * _RegisterResponse, to which no commands could be added. Filtering comes before mapping, so a
   * stray text or null in the list leaves no blank command behind.
   */
  static override fromJson(json: JsonValue | undefined): _HeartbeatResponse {
    const list = _jsonField(json, 'commands');
    const commands = Array.isArray(list)
      ? list.filter(isJsonObject).map((item) => _KioskCommand.fromJson(item))
      : [];
    // The array gets its own freeze, since freezing the record does not reach into it.
    return new _HeartbeatResponse(
      readOk(json),
      jsonTextOrNone(_jsonField(json, 'status')),
      readConfig(json),
      _readInt(json, 'heartbeat_seconds'),
      Object.freeze(commands),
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
