// The response envelope every answer of the service but the token's comes in.

import { type Kind, text, truth } from './record';

/** The envelope's members around the answer's `model`. */
export function envelope<T>(model: Kind<T>) {
  return { info: truth, message: text, model, success: truth, warning: truth } as const;
}
