import { GenerateToken } from '../models/generate_token';
import { UserInfo } from '../models/user_info';
import { listen } from '../platform/bloc';
import { parseJsonObject } from '../platform/json';
import { errorLog } from '../platform/log';
import type { Preferences } from '../platform/preferences';
import { Store } from '../platform/store';
import type { DialogStore } from '../utilities/alert_dialog';
import { UNREACHABLE_MESSAGE, UNREADABLE_ANSWER_MESSAGE } from '../utilities/messages';
import { Utils } from '../utilities/utils';
import type { LoginBloc } from './bloc';
import { GetUserInfo, LoginButtonClicked } from './events';
import {
  ConnectionFailedState,
  GetUserInfoSuccessState,
  LoginButtonClickedSuccessState,
  type LoginStates,
  NetworkErrorState,
  UnreadableAnswerState,
} from './states';

export class TextController {
  text = '';
}

export interface LoginView {
  readonly loading: boolean;
  /** The store is open and the bloc found: the button may be pressed. */
  readonly ready: boolean;
}

export interface LoginPageDeps {
  /** The bloc of the screen's scope. */
  readonly bloc: LoginBloc;
  openPreferences(): Promise<Preferences>;
  navigateToHomeScreen(): void;
  readonly dialogs: DialogStore;
}

export const REFUSED_MESSAGE = 'Username OR Password is Incorrect.';
export const NO_ROLE_MESSAGE = 'You do not have surgeon app role assigned.';
export const NOT_REMEMBERED_MESSAGE =
  'You are signed in, but this browser will not remember it: next time you open the app, please sign in again.';

/** The login screen's data and operations; the view draws its snapshot. */
export class LoginPageState extends Store<LoginView> {
  readonly emailController = new TextController();
  readonly passwordController = new TextController();
  loginBloc: LoginBloc | undefined;
  preferences: Preferences | undefined;
  generateToken: GenerateToken | undefined;
  userInfo: UserInfo | undefined;

  private detach: (() => void) | undefined;

  constructor(private readonly deps: LoginPageDeps) {
    super({ loading: false, ready: false });
  }

  get loading(): boolean {
    return this.snapshot().loading;
  }

  async init(): Promise<void> {
    this.preferences = await this.deps.openPreferences();
    const bloc = this.deps.bloc;
    this.loginBloc = bloc;
    this.detach = listen(bloc, (state) => this.react(state));
    this.patchView({ ready: true });
  }

  dispose(): void {
    this.detach?.();
    this.detach = undefined;
  }

  signIn(): void {
    const bloc = this.loginBloc;
    if (bloc === undefined || this.loading) return;
    this.patchView({ loading: true });
    bloc.add(new LoginButtonClicked(this.emailController.text, this.passwordController.text));
  }

  /** Runs once per delivered state, before the redraw it causes. */
  react(state: LoginStates): void {
    if (state instanceof LoginButtonClickedSuccessState) {
      this.patchView({ loading: false });
      try {
        this.generateToken = GenerateToken.fromJson(parseJsonObject(state.response.body));
      } catch (error) {
        this.unreadable(error);
        return;
      }
      this.loginBloc?.add(new GetUserInfo(this.generateToken.accessToken));
    } else if (state instanceof GetUserInfoSuccessState) {
      this.onUserInfo(state);
    } else if (state instanceof NetworkErrorState) {
      this.patchView({ loading: false });
      void Utils.alertMessage(this.deps.dialogs, REFUSED_MESSAGE.toUpperCase());
    } else if (state instanceof ConnectionFailedState) {
      this.patchView({ loading: false });
      void Utils.alertMessage(this.deps.dialogs, UNREACHABLE_MESSAGE.toUpperCase());
    } else if (state instanceof UnreadableAnswerState) {
      this.patchView({ loading: false });
      this.unreadable(new Error('a 200 answer is not text in its charset'));
    }
  }

  navigateToHomeScreen(): void {
    this.deps.navigateToHomeScreen();
  }

  private onUserInfo(state: GetUserInfoSuccessState): void {
    const preferences = this.preferences;
    if (preferences === undefined) return;
    let user: NonNullable<NonNullable<UserInfo['model']>['user']>;
    try {
      this.userInfo = UserInfo.fromJson(parseJsonObject(state.response.body));
      const found = this.userInfo.model?.user;
      if (found === undefined) throw new Error('the user-info answer holds no user');
      if (found.isSurgeonAppAssigned === undefined) {
        throw new Error('the user record does not say whether the surgeon app role is assigned');
      }
      user = found;
    } catch (error) {
      this.unreadable(error);
      return;
    }
    // Nothing is stored for a refused role: another person's attempt must not change whose cases
    // "Me" shows for the surgeon signed in here.
    if (!user.isSurgeonAppAssigned) {
      void Utils.alertMessage(this.deps.dialogs, NO_ROLE_MESSAGE.toUpperCase());
      return;
    }
    const dialogs = this.deps.dialogs;
    void preferences
      .storeSignIn(user.employeeId, this.generateToken?.accessToken ?? '')
      .then((remembered) => {
        if (!remembered) void dialogs.openOnce(NOT_REMEMBERED_MESSAGE.toUpperCase());
      });
    this.navigateToHomeScreen();
  }

  /** A 200 answer that cannot be used: said, so the user knows to try again. */
  private unreadable(error: unknown): void {
    errorLog(error);
    void Utils.alertMessage(this.deps.dialogs, UNREADABLE_ANSWER_MESSAGE.toUpperCase());
  }

  private patchView(patch: Partial<LoginView>): void {
    this.change((view) => ({ ...view, ...patch }));
  }
}
