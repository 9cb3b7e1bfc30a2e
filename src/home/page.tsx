// The schedule screen's frame: drawer, app bar, status line and list area, drawn from the screen
// state's snapshot. It never decides what to send or what the status says (page_state.ts,
// list_status.ts); it only passes taps on.

import { menu as menuIcon, power } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { useBack } from '../platform/back';
import { usePageState } from '../platform/page_state';
import { useStoreSlice } from '../platform/store';
import { useAppServices } from '../utilities/app_services';
import { browserEnvironment } from './auto_refresh';
import type { HomeBloc } from './bloc';
import { FilterBar } from './filters';
import { Menu, Refresher } from './ionic_elements';
import { NowButton } from './now_button';
import {
  FIRST_LOAD_FAILURE_TEXTS,
  HomePageState,
  type LoadFailure,
  type ShownSurgeryList,
} from './page_state';
import { NO_VIEW, type RowPlace } from './row_place';
import { SearchState, searching } from './search_state';
import { SearchButton, SearchField, useSearchedRows, useSearchPlace, useSearchSummary } from './search_view';
import { SurgeryRows } from './surgery_rows';
import { useTimeMarks } from './time_marks_view';
import './page.css';

/** How long a list for other filters is on its way before the list shown dims. */
const DIM_AFTER_MS = 150;

/** The schedule screen, driving the bloc of its scope. */
export function HomePage(props: { bloc: HomeBloc }): ReactNode {
  const services = useAppServices();
  const state = usePageState(
    () =>
      new HomePageState({
        bloc: props.bloc,
        openPreferences: services.openPreferences,
        navigateToLoginScreen: (status) =>
          services.replace('login', status === undefined ? undefined : { refusedScheduleStatus: status }),
        dialogs: services.dialogs,
        now: services.now,
        autoRefreshSeconds: services.autoRefreshSeconds,
        environment: browserEnvironment(),
      }),
  );
  const back = useBack();
  const menu = useRef<HTMLIonMenuElement>(null);
  const removeMenuBack = useRef<(() => void) | undefined>(undefined);
  // Logout replaces the page before the drawer reports closed: drop its back handler with the page,
  // or the handler would keep this screen and its patient data alive.
  useEffect(() => () => removeMenuBack.current?.(), []);
  const mainId = useId().replace(/:/g, '');
  const [search] = useState(() => new SearchState());
  const searchButton = useRef<HTMLButtonElement>(null);

  return (
    <>
      <Menu
        element={menu}
        contentId={mainId}
        className="home-drawer"
        onWillOpen={() => {
          removeMenuBack.current = back.onBack(() => void menu.current?.close());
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
            <AutoRefreshSwitch state={state} />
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
          <SearchButton search={search} button={searchButton} />
        </header>
        <div className="home-page__body">
          <div className="home-page__column">
            <FilterBar state={state} />
            <SearchField search={search} button={searchButton} />
            <ListStatusLine state={state} search={search} />
            <ListArea state={state} search={search} />
          </div>
        </div>
      </div>
    </>
  );
}

/** Stops and restarts the list's own updates, for this run; absent when the setting turns them off. */
function AutoRefreshSwitch(props: { state: HomePageState }): ReactNode {
  const { state } = props;
  const auto = useStoreSlice(state, (view) => view.autoRefresh);
  if (auto === 'unavailable') return null;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={auto === 'on'}
      className="home-drawer__entry home-drawer__switch"
      onClick={() => state.setAutoRefresh(auto !== 'on')}
    >
      <span className="home-drawer__switch-label">Update automatically</span>
      <span
        className={auto === 'on' ? 'drawer-switch drawer-switch--on' : 'drawer-switch'}
        aria-hidden="true"
      >
        <span className="drawer-switch__knob" />
      </span>
    </button>
  );
}

/** The list, or what stands in its place before a first list, with the loading line over it. */
function ListArea(props: { state: HomePageState; search: SearchState }): ReactNode {
  const { state, search } = props;
  const list = useStoreSlice(state, (view) => view.surgeryList);
  const emptyDay = useStoreSlice(state, (view) => view.emptyDay);
  const firstLoadFailure = useStoreSlice(state, (view) => view.firstLoadFailure);
  return (
    <div className="home-page__list-area">
      {emptyDay !== undefined ? (
        <EmptyDay state={state} words={emptyDay} />
      ) : list !== undefined ? (
        <SurgeryListBox state={state} list={list} search={search} />
      ) : firstLoadFailure !== undefined ? (
        <FirstLoadFailure state={state} failure={firstLoadFailure} />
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

/**
 * Names the list on screen and its age, or says that it is not what the bar asks for; while a
 * search narrows the list, how many cases match, and still that the list is old, not what the bar
 * asks, or about to be replaced.
 */
function ListStatusLine(props: { state: HomePageState; search: SearchState }): ReactNode {
  const status = useStoreSlice(props.state, (view) => view.status);
  const day = useStoreSlice(props.state, (view) => view.surgeryList)?.model.scheduleList;
  const found = useSearchSummary(day, props.search);
  const text = status.kind === 'none' ? '' : status.text;
  return (
    <p
      role="status"
      className={
        status.kind === 'not-updated' || status.kind === 'stale'
          ? 'list-status list-status--stale'
          : 'list-status'
      }
    >
      {found === undefined ? text : status.kind === 'updated' || text === '' ? found : `${found} · ${text}`}
    </p>
  );
}

/** The list box without a list: what stands in its place, and a pull that asks again. */
function PullableBox(props: { state: HomePageState; children: ReactNode }): ReactNode {
  const { state } = props;
  return (
    <ion-content class="home-page__list-box" aria-label="Scheduled surgeries">
      <Refresher
        onRefresh={(complete) => {
          state.refreshList();
          complete();
        }}
      />
      {props.children}
    </ion-content>
  );
}

/** An empty day, in words naming its filters; a pull still asks again. */
function EmptyDay(props: { state: HomePageState; words: string }): ReactNode {
  return (
    <PullableBox state={props.state}>
      <p className="empty-day">{props.words}</p>
    </PullableBox>
  );
}

/** The first load failed: no list to show, so the area says why and offers another try. */
function FirstLoadFailure(props: { state: HomePageState; failure: LoadFailure }): ReactNode {
  const { state } = props;
  // While a try is on its way the button waits for it, so one tap is one request.
  const trying = useStoreSlice(state, (view) => view.loading);
  return (
    <PullableBox state={state}>
      <div className="first-load-failure">
        <p className="first-load-failure__message">{FIRST_LOAD_FAILURE_TEXTS[props.failure]}</p>
        <button
          type="button"
          className="first-load-failure__retry"
          disabled={trying}
          onClick={() => state.refreshList()}
        >
          Try again
        </button>
      </div>
    </PullableBox>
  );
}

/**
 * Dims the cards of a list that the bar no longer matches (its last request failed) or that one for
 * other filters is about to replace. Its own box, so that a tap redraws it and not the rows in it.
 */
function ListShade(props: { state: HomePageState; children: ReactNode }): ReactNode {
  const stale = useStoreSlice(props.state, (view) => view.status.kind === 'not-updated');
  // Cards of a list whose successor for other filters is on its way, once it is a while coming.
  const coming = useHeldFor(
    useStoreSlice(props.state, (view) => view.coming),
    DIM_AFTER_MS,
  );
  return (
    <div
      className={`surgery-list${stale ? ' surgery-list--stale' : ''}${coming ? ' surgery-list--coming' : ''}`}
    >
      {props.children}
    </div>
  );
}

/**
 * Whether `on` has held for `ms`; false as soon as it goes. The list dims only for an answer that
 * is a while coming: a quick one, or a tap undone by the next, changes nothing on the list, where a
 * class set at once and a delayed fade would restyle it and ask for frames at every tap.
 */
function useHeldFor(on: boolean, ms: number): boolean {
  const [held, setHeld] = useState(false);
  useEffect(() => {
    if (!on) return;
    const timer = setTimeout(() => setHeld(true), ms);
    return () => clearTimeout(timer);
  }, [on, ms]);
  // Set back while drawing, and only once it held: a tap undone by the next draws nothing more.
  if (!on && held) setHeld(false);
  return on && held;
}

function SurgeryListBox(props: {
  state: HomePageState;
  list: ShownSurgeryList;
  search: SearchState;
}): ReactNode {
  const { state, list, search } = props;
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
  const day = list.model.scheduleList;
  const rows = useSearchedRows(day, search).rows;
  const today = useStoreSlice(state, (view) => view.shownToday);
  const marks = useTimeMarks(day, today);
  // Read when the search moves the list, not followed: a tap on a filter redraws the bar, not this.
  const filters = useCallback(() => {
    const view = state.snapshot();
    return `${view.dateLabel} ${view.showAll} ${view.shownTheatre}`;
  }, [state]);
  const listKey = useStoreSlice(state, (view) => view.listKey);
  const query = useStoreSlice(search, (view) => view.query);
  const searchOpen = useStoreSlice(search, (view) => view.open);
  // Where the rows lie is the list engine's to say; it fills this in as it draws.
  const engine = useRef<RowPlace | null>(null);
  const place = useMemo(
    (): RowPlace => ({
      view: () => engine.current?.view() ?? NO_VIEW,
      scrollToRow: (index) => engine.current?.scrollToRow(index),
    }),
    [],
  );
  // After the list engine's hooks, so the list has its new height when the search moves it.
  useSearchPlace(scroller, place, search, filters);
  return (
    <>
      <ion-content ref={content} class="home-page__list-box" aria-label="Scheduled surgeries">
        <Refresher
          onRefresh={(complete) => {
            state.refreshList();
            complete();
          }}
        />
        <ListShade state={state}>
          <SurgeryRows
            scroller={scroller}
            rows={rows}
            day={day}
            listKey={listKey}
            viewKey={query}
            byPlace={searchOpen}
            markOf={marks.of}
            placeRef={engine}
            // Fewer rows past the view while a text is searched for: each keystroke draws every row
            // built anew. One number for every text, so a word that matches every case does not tear
            // down rows or build them again as the next letter narrows the list.
            overscan={searching(query) ? 1 : 4}
            className="surgery-list__rows"
          />
        </ListShade>
      </ion-content>
      {today ? (
        <NowButton scroller={scroller} listBox={content} rows={rows} marks={marks} place={place} />
      ) : null}
    </>
  );
}
