// The states the sign-in machine emits, each a class of its own on the shared shapes. They carry
// the answer as it came; reading it is the screen's.

import { CountedErrorState, EmptyState, ResponseState } from '../platform/bloc_states';

/** The states the sign-in machine emits. */
export type LoginStates =
  LoginInitialState | LoginButtonClickedSuccessState | GetUserInfoSuccessState | NetworkErrorState;

export class LoginInitialState extends EmptyState {
  override toString(): string {
    return 'LoginInitialState';
  }
}

export class LoginButtonClickedSuccessState extends ResponseState {
  override toString(): string {
    return 'LoginButtonClickedSuccessState';
  }
}

export class GetUserInfoSuccessState extends ResponseState {
  override toString(): string {
    return 'GetUserInfoSuccessState';
  }
}

/** Either request was answered with another status than 200. */
export class NetworkErrorState extends CountedErrorState {
  override toString(): string {
    return 'NetworkErrorState';
  }
}
