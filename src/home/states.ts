// The states the schedule machine emits, each a class of its own on the shared shapes. They carry
// the answer as it came; reading it is the screen's.

import { CountedErrorState, EmptyState, ResponseState } from '../platform/bloc_states';

/** The states the schedule machine emits. */
export type HomeStates = HomeInitialState | SurgeryListSuccessState | NetworkErrorState;

export class HomeInitialState extends EmptyState {
  override toString(): string {
    return 'HomeInitialState';
  }
}

export class SurgeryListSuccessState extends ResponseState {
  override toString(): string {
    return 'SurgeryListSuccessState';
  }
}

/** The schedule request was answered with another status than 200. */
export class NetworkErrorState extends CountedErrorState {
  override toString(): string {
    return 'NetworkErrorState';
  }
}
