// The shell's one page at a time. It owns each page's scope: a replace ends the old page's scope,
// closing its bloc, before the new page is shown. It never reads or writes a page's own data.

import type { HomeBloc } from '../home/bloc';
import type { LoginBloc } from '../login/bloc';
import { PageScope } from '../platform/page_scope';
import { Store } from '../platform/store';
import type { LoginNotice, ScreenName } from '../utilities/app_services';

/** The page on show, with the scope that owns its bloc; a new generation is a new page. */
export type ShownPage =
  | {
      readonly name: 'login';
      readonly generation: number;
      readonly scope: PageScope<LoginBloc>;
      readonly notice: LoginNotice | undefined;
    }
  | { readonly name: 'home'; readonly generation: number; readonly scope: PageScope<HomeBloc> };

function pageOf(name: ScreenName, generation: number, notice?: LoginNotice): ShownPage {
  return name === 'login'
    ? { name, generation, scope: new PageScope<LoginBloc>(), notice }
    : { name, generation, scope: new PageScope<HomeBloc>() };
}

export class PageSwitch extends Store<ShownPage> {
  constructor(first: ScreenName) {
    super(pageOf(first, 0));
  }

  /**
   * Replaces the page by a fresh one. The old page's bloc is closed here, at once: a page replaces
   * itself from its state reaction, and the bloc would otherwise take the next queued event.
   */
  replace(name: ScreenName, notice?: LoginNotice): void {
    const current = this.snapshot();
    current.scope.end();
    this.change(() => pageOf(name, current.generation + 1, notice));
  }

  /** The schedule ends here (its sign-in ended elsewhere); the login screen stays as it is. */
  endSchedule(): void {
    if (this.snapshot().name === 'home') this.replace('login');
  }

  /** The shell is gone: so is its page. */
  unmounted(): void {
    this.snapshot().scope.end();
  }

  /** The shell is mounted again (a development remount): its ended page is shown afresh. */
  mounted(): void {
    const current = this.snapshot();
    if (!current.scope.isEnded) return;
    this.change(() =>
      pageOf(current.name, current.generation + 1, current.name === 'login' ? current.notice : undefined),
    );
  }
}
