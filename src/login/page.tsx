import { type ReactNode, useEffect, useId, useState } from 'react';
import logo from '../assets/images/icon.svg';
import { useBlocLookup } from '../platform/bloc_react';
import { errorLog } from '../platform/log';
import { useStore } from '../platform/store';
import { useAppServices } from '../utilities/app_services';
import { LoginBloc } from './bloc';
import { LoginPageState } from './page_state';
import './page.css';

export function LoginPage(): ReactNode {
  const services = useAppServices();
  const lookup = useBlocLookup();
  const [state] = useState(
    () =>
      new LoginPageState({
        lookupBloc: () => lookup(LoginBloc),
        openPreferences: services.openPreferences,
        navigateToHomeScreen: () => services.replace('home'),
        dialogs: services.dialogs,
      }),
  );
  useEffect(() => {
    state.init().catch(errorLog);
    return () => state.dispose();
  }, [state]);
  const view = useStore(state);
  const emailId = useId();
  const passwordId = useId();

  return (
    <div className="ion-page login-page">
      <div className="login-page__content">
        <div className="login-card">
          <h1 className="login-card__title">Welcome</h1>
          <img className="login-card__logo" src={logo} alt="" width="120" height="120" />
          <label className="login-card__label" htmlFor={emailId}>
            Email
          </label>
          <input
            id={emailId}
            className="login-card__field"
            type="text"
            autoComplete="username"
            autoCapitalize="off"
            spellCheck={false}
            onChange={(event) => {
              state.emailController.text = event.target.value;
            }}
          />
          <label className="login-card__label" htmlFor={passwordId}>
            Password
          </label>
          <input
            id={passwordId}
            className="login-card__field login-card__field--hidden"
            type="password"
            autoComplete="current-password"
            onCopy={(event) => event.preventDefault()}
            onCut={(event) => event.preventDefault()}
            onChange={(event) => {
              state.passwordController.text = event.target.value;
            }}
            onKeyDown={(event) => {
              if (event.key === 'Enter' && view.ready) state.signIn();
            }}
          />
          <span className="login-card__forgot" aria-hidden="true">
            Forgot Password?
          </span>
          <div className="login-card__action">
            {view.loading ? (
              <span className="busy-indicator" role="progressbar" aria-label="Signing in" />
            ) : (
              <button
                type="button"
                className="login-card__button"
                disabled={!view.ready}
                onClick={() => state.signIn()}
              >
                {'Sign in'.toUpperCase()}
              </button>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}
