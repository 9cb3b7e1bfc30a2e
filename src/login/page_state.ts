// The login screen's data and operations: it reads the answers, checks the role, stores the
// sign-in and asks for the schedule screen. Its fields are private; the view sees one immutable
// snapshot. It never writes a password or a token to any log.

import { GenerateToken } from '../models/generate_token';
import { UserInfo } from '../models/user_info';
import { listen } from '../platform/bloc';
import { isUnreadableAnswer } from '../platform/bloc_states';
import { parseJsonObject } from '../platform/json';
import { errorLog } from '../platform/log';
import type { Preferences } from '../platform/preferences';
import { Store } from '../platform/store';
import type { DialogStore } from '../utilities/alert_dialog';
import { UNREACHABLE_MESSAGE, UNREADABLE_ANSWER_MESSAGE } from '../utilities/messages';
import { Utils } from '../utilities/utils';
import type { LoginBloc } from './bloc';
import { GetUserInfo, LoginButtonClicked, type LoginEvents } from './events';
import {
  GetUserInfoSuccessState,
  LoginButtonClickedSuccessState,
  type LoginStates,
  NetworkErrorState,
} from './states';

export class TextController {
  text = '';
}

export interface LoginView {
  readonly loading: boolean;
  /** The store is open and the bloc taken over: the button may be pressed. */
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
  #loginBloc: LoginBloc | undefined;
  #preferences: Preferences | undefined;
  #generateToken: GenerateToken | undefined;
  #userInfo: UserInfo | undefined;
  #loading = false;

  private detach: (() => void) | undefined;

  constructor(private readonly deps: LoginPageDeps) {
    super({ loading: false, ready: false });
  }

  get loading(): boolean {
    return this.#loading;
  }

  /** The token record read from the last token answer. */
  get generateToken(): GenerateToken | undefined {
    return this.#generateToken;
  }

  /** The user record read from the last user-info answer. */
  get userInfo(): UserInfo | undefined {
    return this.#userInfo;
  }

  async init(): Promise<void> {
    const preferences = await this.deps.openPreferences();
    const bloc = this.deps.bloc;
    this.detach = listen(bloc, (state) => this.react(state));
    this.changeData(() => {
      this.#preferences = preferences;
      this.#loginBloc = bloc;
    });
  }

  dispose(): void {
    this.detach?.();
    this.detach = undefined;
  }

  signIn(): void {
    const bloc = this.#loginBloc;
    if (bloc === undefined || this.#loading) return;
    this.changeData(() => {
      this.#loading = true;
    });
    this.send(bloc, new LoginButtonClicked(this.emailController.text, this.passwordController.text));
  }

  /** Runs once per delivered state, before the redraw it causes. */
  react(state: LoginStates): void {
    if (state instanceof LoginButtonClickedSuccessState) {
      this.changeData(() => {
        this.#loading = false;
      });
      let token: GenerateToken;
      try {
        token = GenerateToken.fromJson(parseJsonObject(state.response.body));
      } catch (error) {
        this.unreadable(error);
        return;
      }
      this.#generateToken = token;
      if (this.#loginBloc !== undefined) this.send(this.#loginBloc, new GetUserInfo(token.accessToken));
    } else if (state instanceof GetUserInfoSuccessState) {
      this.onUserInfo(state);
    } else if (state instanceof NetworkErrorState) {
      this.changeData(() => {
        this.#loading = false;
      });
      void Utils.alertMessage(this.deps.dialogs, REFUSED_MESSAGE.toUpperCase());
    }
  }

  navigateToHomeScreen(): void {
    this.deps.navigateToHomeScreen();
  }

  /** Sends a request's event; its answer comes to `react`, and the end of one without an answer here. */
  private send(bloc: LoginBloc, event: LoginEvents): void {
    void bloc.add(event).then((settled) => {
      if (settled.kind === 'failed') this.failed(settled.error);
    });
  }

  /** A request got no answer: the button comes back and the dialog says why. */
  private failed(error: unknown): void {
    this.changeData(() => {
      this.#loading = false;
    });
    if (isUnreadableAnswer(error)) this.unreadable(new Error('a 200 answer is not text in its charset'));
    else void Utils.alertMessage(this.deps.dialogs, UNREACHABLE_MESSAGE.toUpperCase());
  }

  private onUserInfo(state: GetUserInfoSuccessState): void {
    const preferences = this.#preferences;
    if (preferences === undefined) return;
    let user: NonNullable<NonNullable<UserInfo['model']>['user']>;
    try {
      this.#userInfo = UserInfo.fromJson(parseJsonObject(state.response.body));
      const found = this.#userInfo.model?.user;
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
      .storeSignIn(user.employeeId, this.#generateToken?.accessToken ?? '')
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

  /** Applies a change of the screen's data, then hands the view one new snapshot. */
  private changeData(apply: () => void): void {
    apply();
    this.publish();
  }

  private publish(): void {
    this.change(() => ({ loading: this.#loading, ready: this.#loginBloc !== undefined }));
  }
}
