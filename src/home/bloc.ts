import { Bloc } from '../platform/bloc';
import { debugLog } from '../platform/log';
import type { NetworkRepository } from '../utilities/network_repository';
import { type HomeEvents, ListShow } from './events';
import { HomeInitialState, type HomeStates, NetworkErrorState, SurgeryListSuccessState } from './states';

export class HomeBloc extends Bloc<HomeEvents, HomeStates> {
  eventCount = 0n;

  constructor(readonly repository: NetworkRepository) {
    super(new HomeInitialState());
  }

  protected async handle(event: HomeEvents, emit: (state: HomeStates) => void): Promise<void> {
    this.eventCount += 1n;
    if (!(event instanceof ListShow)) return;
    const result = await this.repository.getSurgeryListDataFromApi(event.token, event.body);
    if (result.kind === 'failure') return;
    const status = String(result.statusCode);
    debugLog(status);
    if (status === '200') {
      debugLog(`Before parsing${result.toString()}`);
      emit(new SurgeryListSuccessState(result));
    } else {
      emit(new NetworkErrorState(result.toString(), this.eventCount));
    }
  }
}
