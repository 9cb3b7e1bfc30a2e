// The token endpoint's answer (it has no envelope).

import { named, record, requiredList, text } from './record';

export const GenerateToken = record({
  username: text,
  /** Texts by contract, but kept unchecked: nothing in the client reads them. The one member that must be present. */
  roles: requiredList,
  accessToken: named('access_token', text),
});
export type GenerateToken = InstanceType<typeof GenerateToken>;
