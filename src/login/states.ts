import { CountedErrorState, EmptyState, ResponseState } from '../platform/bloc_states';

/** The states the sign-in machine emits. */
export type LoginStates =
  | LoginInitialState
  | LoginButtonClickedSuccessState
  | GetUserInfoSuccessState
  | NetworkErrorState
  | ConnectionFailedState
  | UnreadableAnswerState;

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

/** The request got no answer at all (no network, timeout, undecodable body). */
export class ConnectionFailedState extends CountedErrorState {
  override toString(): string {
    return 'ConnectionFailedState';
  }
}

/** A 200 answer came whose body is not text in its charset. */
export class UnreadableAnswerState extends CountedErrorState {
  override toString(): string {
    return 'UnreadableAnswerState';
  }
}
