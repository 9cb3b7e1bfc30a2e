import { useVirtualizer } from '@tanstack/react-virtual';
import { menu as menuIcon, power } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'react';
import { onBack } from '../platform/back';
import { useBlocLookup } from '../platform/bloc_react';
import { usePageState } from '../platform/page_state';
import { useStoreSlice } from '../platform/store';
import { useAppServices } from '../utilities/app_services';
import { HomeBloc } from './bloc';
import { ListItem } from './card';
import { FilterBar } from './filters';
import { Menu, Refresher } from './ionic_elements';
import { HomePageState, type ShownSurgeryList } from './page_state';
import { useRowsAhead } from './rows_ahead';
import { useTimeMarks } from './time_marks_view';
import './page.css';

export function HomePage(): ReactNode {
  const services = useAppServices();
  const lookup = useBlocLookup();
  const state = usePageState(
    () =>
      new HomePageState({
        lookupBloc: () => lookup(HomeBloc),
        openPreferences: services.openPreferences,
        navigateToLoginScreen: () => services.replace('login'),
        dialogs: services.dialogs,
        now: services.now,
      }),
  );
  const menu = useRef<HTMLIonMenuElement>(null);
  const removeMenuBack = useRef<(() => void) | undefined>(undefined);
  // Logout replaces the page before the drawer reports closed: drop its back handler with the page,
  // or the handler would keep this screen and its patient data alive.
  useEffect(() => () => removeMenuBack.current?.(), []);
  const mainId = useId().replace(/:/g, '');

  return (
    <>
      <Menu
        element={menu}
        contentId={mainId}
        className="home-drawer"
        onWillOpen={() => {
          removeMenuBack.current = onBack(() => void menu.current?.close());
        }}
        onDidClose={() => {
          removeMenuBack.current?.();
          removeMenuBack.current = undefined;
        }}
      >
        <ion-content class="home-drawer__content">
          <nav aria-label="Main menu">
            <button
              type="button"
              className="home-drawer__entry"
              onClick={() => {
                void menu.current?.close(false);
                state.logout();
              }}
            >
              <span className="icon" aria-hidden="true">
                <ion-icon icon={power} />
              </span>
              <span>Logout</span>
            </button>
          </nav>
        </ion-content>
      </Menu>
      <div id={mainId} className="ion-page home-page">
        <header className="home-page__app-bar">
          <button
            type="button"
            className="home-page__menu-button"
            aria-label="Menu"
            onClick={() => void menu.current?.open()}
          >
            <span className="icon" aria-hidden="true">
              <ion-icon icon={menuIcon} />
            </span>
          </button>
        </header>
        <div className="home-page__body">
          <div className="home-page__column">
            <FilterBar state={state} />
            <ListStatusLine state={state} />
            <ListArea state={state} />
          </div>
        </div>
      </div>
    </>
  );
}

/** The list, or what stands in its place before a first list, with the loading line over it. */
function ListArea(props: { state: HomePageState }): ReactNode {
  const { state } = props;
  const list = useStoreSlice(state, (view) => view.surgeryList);
  const firstLoadFailed = useStoreSlice(state, (view) => view.firstLoadFailed);
  return (
    <div className="home-page__list-area">
      {list !== undefined ? (
        <SurgeryListBox state={state} list={list} />
      ) : firstLoadFailed ? (
        <FirstLoadFailure state={state} />
      ) : (
        <div className="home-page__list-box" />
      )}
      <LoadingLine state={state} />
    </div>
  );
}

/** Runs along the top of the list area while any request is out; touches pass through it. */
function LoadingLine(props: { state: HomePageState }): ReactNode {
  if (!useStoreSlice(props.state, (view) => view.loading)) return null;
  return (
    <div className="loading-line" role="progressbar" aria-label="Loading the schedule">
      <div className="loading-line__bar" />
    </div>
  );
}

/** Names the list on screen and its age, or says that it is not what the bar asks for. */
function ListStatusLine(props: { state: HomePageState }): ReactNode {
  const status = useStoreSlice(props.state, (view) => view.status);
  return (
    <p
      role="status"
      className={status.kind === 'not-updated' ? 'list-status list-status--stale' : 'list-status'}
    >
      {status.kind === 'none' ? '' : status.text}
    </p>
  );
}

/** The first load failed: no list to show, so the area says so and offers another try. */
function FirstLoadFailure(props: { state: HomePageState }): ReactNode {
  const { state } = props;
  // While a try is on its way the button waits for it, so one tap is one request.
  const trying = useStoreSlice(state, (view) => view.loading);
  return (
    <ion-content class="home-page__list-box" aria-label="Scheduled surgeries">
      <Refresher
        onRefresh={(complete) => {
          state.refreshList();
          complete();
        }}
      />
      <div className="first-load-failure">
        <p className="first-load-failure__message">Unable to reach the server. Pull down to try again.</p>
        <button
          type="button"
          className="first-load-failure__retry"
          disabled={trying}
          onClick={() => state.refreshList()}
        >
          Try again
        </button>
      </div>
    </ion-content>
  );
}

/** A closed card's height; opened ones are measured. */
const estimateRowHeight = (): number => 76;

function SurgeryListBox(props: { state: HomePageState; list: ShownSurgeryList }): ReactNode {
  const { state, list } = props;
  const content = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((element) => {
      if (live) setScroller(element);
    });
    return () => {
      live = false;
    };
  }, []);
  const rows = list.model.scheduleList;
  const today = useStoreSlice(state, (view) => view.shownToday);
  const markOf = useTimeMarks(rows, today);
  const stale = useStoreSlice(state, (view) => view.status.kind === 'not-updated');
  // A card opening or closing redraws the list, so its rows are measured again.
  useStoreSlice(state, (view) => view.redraws);
  const redraw = useCallback(() => state.redraw(), [state]);
  const ahead = useRowsAhead();
  ahead.showing(list);
  // Scrolling moves the rows by writing their positions, without a React render per scroll event;
  // React renders only when the rows to build change.
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: estimateRowHeight,
    overscan: 4,
    rangeExtractor: ahead.rangeExtractor,
    onChange: ahead.wake,
    useFlushSync: false,
    directDomUpdates: true,
  });
  ahead.attach(virtualizer);
  // A new answer starts at its top; asking a list already there would only cost a layout.
  useEffect(() => {
    if (scroller !== null && (virtualizer.scrollOffset ?? 0) > 0) scroller.scrollTo({ top: 0 });
  }, [scroller, list, virtualizer]);

  return (
    <ion-content ref={content} class="home-page__list-box" aria-label="Scheduled surgeries">
      <Refresher
        onRefresh={(complete) => {
          state.refreshList();
          complete();
        }}
      />
      <div
        ref={virtualizer.containerRef}
        className={stale ? 'surgery-list surgery-list--stale' : 'surgery-list'}
      >
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className="surgery-list__row"
          >
            <ListItem record={rows[item.index]} mark={markOf(rows[item.index])} onToggle={redraw} />
          </div>
        ))}
      </div>
    </ion-content>
  );
}
