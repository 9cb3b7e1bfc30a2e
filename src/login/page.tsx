// The login form, drawn from the login state's snapshot. It passes what is typed and the press on;
// it never trims or checks what is typed and never stores anything itself.

import { type InputHTMLAttributes, type ReactNode, useId, useState } from 'react';
import { usePageState } from '../platform/page_state';
import { useStore } from '../platform/store';
import { type LoginNotice, useAppServices } from '../utilities/app_services';
import type { LoginBloc } from './bloc';
import { Logo } from './logo';
import { LoginPageState, type TextController } from './page_state';
import './page.css';

/** The line under the title that says why the login screen opened. */
function noticeText(notice: LoginNotice): string {
  return `The service refused the schedule (status ${notice.refusedScheduleStatus}). Please sign in again.`;
}

/** The login screen, driving the bloc of its scope. */
export function LoginPage(props: { bloc: LoginBloc; notice?: LoginNotice | undefined }): ReactNode {
  const services = useAppServices();
  const state = usePageState(
    () =>
      new LoginPageState({
        bloc: props.bloc,
        openPreferences: services.openPreferences,
        navigateToHomeScreen: () => services.replace('home'),
        dialogs: services.dialogs,
      }),
  );
  const view = useStore(state);
  // Told until the user starts typing: by then it has been read.
  const [notice, setNotice] = useState(props.notice);
  const edited = () => setNotice(undefined);

  return (
    <div className="ion-page login-page">
      <div className="login-page__content">
        <div className="login-card">
          <h1 className="login-card__title">Welcome</h1>
          {notice === undefined ? null : (
            <p className="login-card__notice" role="alert">
              {noticeText(notice)}
            </p>
          )}
          <Logo />
          <LabelledField
            label="Email"
            controller={state.emailController}
            onEdit={edited}
            // Text with an e-mail keyboard, not type="email": that one drops the blanks around what is
            // typed, and the address is sent as typed.
            type="text"
            inputMode="email"
            autoComplete="username"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
          />
          <LabelledField
            label="Password"
            controller={state.passwordController}
            onEdit={edited}
            type="password"
            autoComplete="current-password"
            onCopy={(event) => event.preventDefault()}
            onCut={(event) => event.preventDefault()}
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

/** A labelled field that keeps what is typed in its controller; a password field is drawn masked. */
function LabelledField(
  props: { label: string; controller: TextController; onEdit: () => void } & Omit<
    InputHTMLAttributes<HTMLInputElement>,
    'id' | 'className' | 'onChange'
  >,
): ReactNode {
  const { label, controller, onEdit, ...input } = props;
  const id = useId();
  return (
    <>
      <label className="login-card__label" htmlFor={id}>
        {label}
      </label>
      <input
        {...input}
        id={id}
        className={
          input.type === 'password' ? 'login-card__field login-card__field--hidden' : 'login-card__field'
        }
        onChange={(event) => {
          controller.text = event.target.value;
          onEdit();
        }}
      />
    </>
  );
}
