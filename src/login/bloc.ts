import { Bloc } from '../platform/bloc';
import { UndecodableBodyError } from '../platform/http';
import type { DebugLog } from '../platform/log';
import { type ApiResult, isAccepted, type NetworkRepository } from '../utilities/network_repository';
import { GetUserInfo, LoginButtonClicked, type LoginEvents } from './events';
import {
  ConnectionFailedState,
  GetUserInfoSuccessState,
  LoginButtonClickedSuccessState,
  LoginInitialState,
  type LoginStates,
  NetworkErrorState,
  UnreadableAnswerState,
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
    if (result.kind === 'failure') {
      const error = result.error;
      // Without this the screen would wait forever for an answer that never comes.
      if (error instanceof UndecodableBodyError && error.statusCode === 200) {
        emit(new UnreadableAnswerState('The answer could not be read.', this.eventCount));
      } else {
        emit(new ConnectionFailedState('Unable to reach the server.', this.eventCount));
      }
      return;
    }
    if (isAccepted(result, this.log)) emit(success(result));
    else emit(new NetworkErrorState('Failed to Login.', this.eventCount));
  }
}
