// Records of the user-info answer: the response envelope, its payload and the user.

import { type JsonObject, readObject, readText, readTruth, readWhole } from '../platform/json';

/** Field values of a record, as taken by its constructor. */
export type RecordFields<T> = Omit<T, 'toJson'>;

/** The user-info answer (response envelope). */
export class UserInfo {
  readonly info?: boolean;
  readonly message?: string;
  readonly model?: Model;
  readonly success?: boolean;
  readonly warning?: boolean;

  constructor(init: RecordFields<UserInfo> = {}) {
    this.info = init.info;
    this.message = init.message;
    this.model = init.model;
    this.success = init.success;
    this.warning = init.warning;
  }

  static fromJson(obj: JsonObject): UserInfo {
    const info = readTruth(obj, 'info');
    const message = readText(obj, 'message');
    const modelObj = readObject(obj, 'model');
    const model = modelObj === undefined ? undefined : Model.fromJson(modelObj);
    const success = readTruth(obj, 'success');
    const warning = readTruth(obj, 'warning');
    return new UserInfo({ info, message, model, success, warning });
  }

  toJson(): JsonObject {
    const out: JsonObject = new Map();
    out.set('info', this.info ?? null);
    out.set('message', this.message ?? null);
    if (this.model !== undefined) out.set('model', this.model.toJson());
    out.set('success', this.success ?? null);
    out.set('warning', this.warning ?? null);
    return out;
  }
}

/** The user-info payload. */
export class Model {
  readonly user?: User;

  constructor(init: RecordFields<Model> = {}) {
    this.user = init.user;
  }

  static fromJson(obj: JsonObject): Model {
    const userObj = readObject(obj, 'user');
    return new Model({ user: userObj === undefined ? undefined : User.fromJson(userObj) });
  }

  toJson(): JsonObject {
    const out: JsonObject = new Map();
    if (this.user !== undefined) out.set('user', this.user.toJson());
    return out;
  }
}

export class User {
  readonly userId?: bigint;
  readonly username?: string;
  readonly userType?: string;
  readonly fullName?: string;
  readonly email?: string;
  /** Stored as "user_id" at sign-in and later sent as the lead doctor id. */
  readonly employeeId?: bigint;
  readonly isSurgeonAppAssigned?: boolean;

  constructor(init: RecordFields<User> = {}) {
    this.userId = init.userId;
    this.username = init.username;
    this.userType = init.userType;
    this.fullName = init.fullName;
    this.email = init.email;
    this.employeeId = init.employeeId;
    this.isSurgeonAppAssigned = init.isSurgeonAppAssigned;
  }

  static fromJson(obj: JsonObject): User {
    return new User({
      userId: readWhole(obj, 'userId'),
      username: readText(obj, 'username'),
      userType: readText(obj, 'userType'),
      fullName: readText(obj, 'fullName'),
      email: readText(obj, 'email'),
      employeeId: readWhole(obj, 'employeeId'),
      isSurgeonAppAssigned: readTruth(obj, 'isSurgeonAppAssigned'),
    });
  }

  toJson(): JsonObject {
    const out: JsonObject = new Map();
    out.set('userId', this.userId ?? null);
    out.set('username', this.username ?? null);
    out.set('userType', this.userType ?? null);
    out.set('fullName', this.fullName ?? null);
    out.set('email', this.email ?? null);
    out.set('employeeId', this.employeeId ?? null);
    out.set('isSurgeonAppAssigned', this.isSurgeonAppAssigned ?? null);
    return out;
  }
}
