import { type JsonObject, JsonTypeError, type JsonValue, readArray, readText } from '../platform/json';

/** Answer of the token endpoint. */
export class GenerateToken {
  readonly username?: string;
  /** Texts by contract, but kept unchecked: nothing in the client reads them. */
  readonly roles?: JsonValue[];
  readonly accessToken?: string;

  constructor(init: Omit<GenerateToken, 'toJson'> = {}) {
    this.username = init.username;
    this.roles = init.roles;
    this.accessToken = init.accessToken;
  }

  static fromJson(obj: JsonObject): GenerateToken {
    const username = readText(obj, 'username');
    // The one member that must be present: a missing or null "roles" fails like a wrong kind.
    const roles = readArray(obj, 'roles');
    if (roles === undefined) throw new JsonTypeError('roles', 'an array');
    const accessToken = readText(obj, 'access_token');
    return new GenerateToken({ username, roles, accessToken });
  }

  toJson(): JsonObject {
    const out: JsonObject = new Map();
    out.set('username', this.username ?? null);
    out.set('roles', this.roles ?? null);
    out.set('access_token', this.accessToken ?? null);
    return out;
  }
}
