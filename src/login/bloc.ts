// The sign-in state machine: the token request, then the user-info request, one per event, success
// decided by the status code alone. It never reads an answer's body and never stores anything.

import { Bloc } from '../platform/bloc';
import { RequestFailedError } from '../platform/bloc_states';
import type { DebugLog } from '../platform/log';
import { type ApiResult, isAccepted, type NetworkRepository } from '../utilities/network_repository';
import { GetUserInfo, LoginButtonClicked, type LoginEvents } from './events';
import {
  GetUserInfoSuccessState,
  LoginButtonClickedSuccessState,
  LoginInitialState,
  type LoginStates,
  NetworkErrorState,
} from './states';

export class LoginBloc extends Bloc<LoginEvents, LoginStates> {
  eventCount = 0n;

  constructor(
    readonly repository: NetworkRepository,
    private readonly log: DebugLog,
  ) {
    super(new LoginInitialState());
  }

  protected async handle(event: LoginEvents, emit: (state: LoginStates) => void): Promise<void> {
    this.eventCount += 1n;
    let result: ApiResult;
    let success: (response: ApiResult & { kind: 'response' }) => LoginStates;
    if (event instanceof LoginButtonClicked) {
      result = await this.repository.getTokenFromApi(event.email, event.password);
      success = (response) => new LoginButtonClickedSuccessState(response);
    } else if (event instanceof GetUserInfo) {
      result = await this.repository.getUserInfoFromApi(event.token ?? '');
      success = (response) => new GetUserInfoSuccessState(response);
    } else {
      return;
    }
    // No answer, no state: the event settles as failed, with the failure, and the screen says so.
    if (result.kind === 'failure') throw new RequestFailedError(result);
    if (isAccepted(result, this.log)) emit(success(result));
    else emit(new NetworkErrorState('Failed to Login.', this.eventCount));
  }
}
