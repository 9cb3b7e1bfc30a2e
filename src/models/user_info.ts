// Records of the user-info answer: the response envelope, its payload and the user.

import { envelope } from './envelope';
import { record, recordOf, text, truth, whole } from './record';

export const User = record({
  userId: whole,
  username: text,
  userType: text,
  fullName: text,
  email: text,
  /** Stored as "user_id" at sign-in and later sent as the lead doctor id. */
  employeeId: whole,
  isSurgeonAppAssigned: truth,
});
export type User = InstanceType<typeof User>;

/** The user-info payload. */
export const Model = record({ user: recordOf(User) });
export type Model = InstanceType<typeof Model>;

/** The user-info answer (response envelope). */
export const UserInfo = record(envelope(recordOf(Model)));
export type UserInfo = InstanceType<typeof UserInfo>;
