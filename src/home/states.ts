import type { BlocState } from '../platform/bloc';
import type { HttpResponse } from '../platform/http';

export abstract class HomeStates implements BlocState {
  abstract props(): readonly unknown[];
}

export class HomeInitialState extends HomeStates {
  props(): readonly unknown[] {
    return [];
  }
  override toString(): string {
    return 'HomeInitialState';
  }
}

export class SurgeryListSuccessState extends HomeStates {
  constructor(readonly response: HttpResponse) {
    super();
  }
  props(): readonly unknown[] {
    return [this.response];
  }
  override toString(): string {
    return 'SurgeryListSuccessState';
  }
}

export class NetworkErrorState extends HomeStates {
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
