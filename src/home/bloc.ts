// The schedule's state machine: one request per event, success decided by the status code alone.
// It never reads an answer's body and never touches the screen or the store.

import { Bloc } from '../platform/bloc';
import { RequestFailedError } from '../platform/bloc_states';
import type { DebugLog } from '../platform/log';
import { isAccepted, type NetworkRepository } from '../utilities/network_repository';
import { type HomeEvents, ListShow } from './events';
import { HomeInitialState, type HomeStates, NetworkErrorState, SurgeryListSuccessState } from './states';

export class HomeBloc extends Bloc<HomeEvents, HomeStates> {
  eventCount = 0n;

  constructor(
    readonly repository: NetworkRepository,
    private readonly log: DebugLog,
  ) {
    super(new HomeInitialState());
  }

  protected async handle(event: HomeEvents, emit: (state: HomeStates) => void): Promise<void> {
    this.eventCount += 1n;
    if (!(event instanceof ListShow)) return;
    const result = await this.repository.getSurgeryListDataFromApi(event.token, event.body);
    // No answer, no state: the failure goes to the error hook, and the event settles as failed.
    if (result.kind === 'failure') throw new RequestFailedError(result);
    if (isAccepted(result, this.log)) emit(new SurgeryListSuccessState(result));
    else emit(new NetworkErrorState(result.toString(), this.eventCount, result.statusCode));
  }
}
