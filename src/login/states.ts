import type { BlocState } from '../platform/bloc';
import type { HttpResponse } from '../platform/http';

export abstract class LoginStates implements BlocState {
  abstract props(): readonly unknown[];
}

export class LoginInitialState extends LoginStates {
  props(): readonly unknown[] {
    return [];
  }
  override toString(): string {
    return 'LoginInitialState';
  }
}

export class LoginButtonClickedSuccessState extends LoginStates {
  constructor(readonly response: HttpResponse) {
    super();
  }
  props(): readonly unknown[] {
    return [this.response];
  }
  override toString(): string {
    return 'LoginButtonClickedSuccessState';
  }
}

export class GetUserInfoSuccessState extends LoginStates {
  constructor(readonly response: HttpResponse) {
    super();
  }
  props(): readonly unknown[] {
    return [this.response];
  }
  override toString(): string {
    return 'GetUserInfoSuccessState';
  }
}

export class NetworkErrorState extends LoginStates {
  constructor(
    readonly errorMessage: string,
    readonly eventCount: bigint,
  ) {
    super();
  }
  props(): readonly unknown[] {
    return [this.errorMessage, this.eventCount];
  }
  override toString(): string {
    return 'NetworkErrorState';
  }
}

/** The request got no answer at all (no network, timeout, undecodable body). */
export class ConnectionFailedState extends LoginStates {
  constructor(
    readonly errorMessage: string,
    readonly eventCount: bigint,
  ) {
    super();
  }
  props(): readonly unknown[] {
    return [this.errorMessage, this.eventCount];
  }
  override toString(): string {
    return 'ConnectionFailedState';
  }
}
