// The shapes of the states that the request machines emit, and the failure they throw for a request
// without an answer. Each machine declares its own classes on these, so that its states are types of
// its own; each class writes out its name because builds shorten class names.

import type { BlocState } from './bloc';
import { type HttpFailure, type HttpResponse, UndecodableBodyError } from './http';

/**
 * A request that ended without an answer. A machine throws it from its handler, so that the event
 * settles as failed with the failure, and no state is emitted.
 */
export class RequestFailedError extends Error {
  override name = 'RequestFailedError';
  constructor(readonly failure: HttpFailure) {
    super('the request got no answer');
  }
}

/** Whether a failed event's error is a 200 answer that came but could not be decoded. */
export function isUnreadableAnswer(error: unknown): boolean {
  const cause = error instanceof RequestFailedError ? error.failure.error : undefined;
  return cause instanceof UndecodableBodyError && cause.statusCode === 200;
}

/** A state with nothing to compare: the one a machine starts with. */
export abstract class EmptyState implements BlocState {
  props(): readonly unknown[] {
    return [];
  }
}

/** A state that carries the answer to a request. */
export abstract class ResponseState implements BlocState {
  constructor(readonly response: HttpResponse) {}
  props(): readonly unknown[] {
    return [this.response];
  }
}

/**
 * A state for a request that failed. It carries the machine's event count, so that no two such
 * states compare equal and each one reaches the screen. The answer's status rides along for the
 * screen to tell the user; it is not compared.
 */
export abstract class CountedErrorState implements BlocState {
  constructor(
    readonly errorMessage: string,
    readonly eventCount: bigint,
    readonly statusCode?: number,
  ) {}
  props(): readonly unknown[] {
    return [this.errorMessage, this.eventCount];
  }
}
