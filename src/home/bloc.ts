import { Bloc } from '../platform/bloc';
import type { HttpFailure } from '../platform/http';
import type { DebugLog } from '../platform/log';
import { isAccepted, type NetworkRepository } from '../utilities/network_repository';
import { type HomeEvents, ListShow } from './events';
import { HomeInitialState, type HomeStates, NetworkErrorState, SurgeryListSuccessState } from './states';

export class HomeBloc extends Bloc<HomeEvents, HomeStates> {
  eventCount = 0n;
  private readonly failureObservers = new Set<(failure: HttpFailure) => void>();

  constructor(
    readonly repository: NetworkRepository,
    private readonly log: DebugLog,
  ) {
    super(new HomeInitialState());
  }

  /**
   * A request that ends without an answer delivers no state; its observers learn of it here, while
   * its event is still being handled. Returns the removal.
   */
  observeFailures(observer: (failure: HttpFailure) => void): () => void {
    this.failureObservers.add(observer);
    return () => {
      this.failureObservers.delete(observer);
    };
  }

  override close(): void {
    super.close();
    this.failureObservers.clear();
  }

  protected async handle(event: HomeEvents, emit: (state: HomeStates) => void): Promise<void> {
    this.eventCount += 1n;
    if (!(event instanceof ListShow)) return;
    const result = await this.repository.getSurgeryListDataFromApi(event.token, event.body);
    if (result.kind === 'failure') {
      if (!this.isClosed) for (const observer of [...this.failureObservers]) observer(result);
      return;
    }
    if (isAccepted(result, this.log)) emit(new SurgeryListSuccessState(result));
    else emit(new NetworkErrorState(result.toString(), this.eventCount, result.statusCode));
  }
}
