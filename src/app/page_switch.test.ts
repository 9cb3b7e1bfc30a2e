/*
 * Drives PageSwitch and PageScope by direct calls, with nothing rendered, and reads the result
 * back through snapshot(). The login blocs are real ones whose sign-ins go to the shared demo
 * service, so the requests it logged tell which queued events ran. Each test builds its own switch
 * or scope; the service, the silent log and the refused sign-in event are shared.
 */
import { describe, expect, it } from 'vitest';
import { LoginBloc } from '../login/bloc';
import { LoginButtonClicked } from '../login/events';
import { listen } from '../platform/bloc';
import { consoleDebugLog } from '../platform/log';
import { PageScope } from '../platform/page_scope';
import { demoRepository, useDemoService } from '../test_support/service';
import { PageSwitch } from './page_switch';

const service = useDemoService();
const silent = consoleDebugLog(false);
const WRONG = new LoginButtonClicked('surgeon@demo.test', 'wrong');

/**
 * Asks the shown page's scope for its bloc, so a second call on the same page gives the same bloc.
 * On the home page it throws, which also narrows the type for the line after.
 */
function loginBlocOf(pages: PageSwitch): LoginBloc {
  const page = pages.snapshot();
  if (page.name !== 'login') throw new Error(`the ${page.name} page is shown`);
  return page.scope.bloc(() => new LoginBloc(demoRepository(service, silent), silent));
}

describe('replacing the page', () => {
  it('from a state reaction: the old bloc takes no queued event and is closed before the next page shows', async () => {
    const pages = new PageSwitch('login');
    const bloc = loginBlocOf(pages);
    const closedWhenShown: boolean[] = [];
    pages.subscribe(() => closedWhenShown.push(bloc.isClosed));
    // Runs on the state the first sign-in gives, while the second event still waits in the bloc's
    // queue.
    listen(bloc, () => pages.replace('home'));
    const first = bloc.add(WRONG);
    const queued = bloc.add(WRONG);
    expect((await first).kind).toBe('state');
    expect(await queued).toEqual({ kind: 'dropped' });
    // One request for two events: the dropped one never reached the service.
    expect(service.requests).toHaveLength(1);
    expect(closedWhenShown).toEqual([true]);
    const shown = pages.snapshot();
    expect(shown).toMatchObject({ name: 'home', generation: 1 });
    expect(shown.scope.isEnded).toBe(false);
  });

  it.each([
    ['the schedule', 'home', 'login'],
    ['the login screen', 'login', 'login'],
  ] as const)('a sign-in ended elsewhere, over %s, shows the login screen', (_name, first, after) => {
    const pages = new PageSwitch(first);
    const before = pages.snapshot();
    pages.endSchedule();
    expect(pages.snapshot().name).toBe(after);
    // The login screen stays the same page, with the same bloc.
    expect(pages.snapshot() === before).toBe(first === 'login');
  });
});

describe('the shell unmounted', () => {
  it('ends its page; mounted again, it shows that page afresh with an open bloc', () => {
    const pages = new PageSwitch('login');
    // Takes the generation from 0 to 1 and leaves a notice, so the remount below has to reach 2
    // and carry the notice over.
    pages.replace('login', { refusedScheduleStatus: 401 });
    // The scope is still open here, so this call changes nothing; only an ended page is replaced
    // on mounting.
    pages.mounted();
    const mountedPage = pages.snapshot();
    const bloc = loginBlocOf(pages);
    pages.unmounted();
    expect(bloc.isClosed).toBe(true);
    pages.mounted();
    const again = pages.snapshot();
    expect(again).not.toBe(mountedPage);
    expect(again).toMatchObject({ name: 'login', generation: 2, notice: { refusedScheduleStatus: 401 } });
    expect(loginBlocOf(pages).isClosed).toBe(false);
  });
});

describe('a page scope', () => {
  it('makes its bloc once; once ended, even a bloc made late is closed', () => {
    const make = () => new LoginBloc(demoRepository(service, silent), silent);
    const scope = new PageScope<LoginBloc>();
    const bloc = scope.bloc(make);
    expect(scope.bloc(make)).toBe(bloc);
    scope.end();
    expect(bloc.isClosed).toBe(true);
    const late = new PageScope<LoginBloc>();
    late.end();
    expect(late.bloc(make).isClosed).toBe(true);
  });
});
