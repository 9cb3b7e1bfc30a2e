import { useVirtualizer } from '@tanstack/react-virtual';
import { menu as menuIcon, power } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { useAppServices } from '../app/services';
import { onBack } from '../platform/back';
import { useBlocLookup } from '../platform/bloc_react';
import { errorLog } from '../platform/log';
import { HomeBloc } from './bloc';
import { ListItem } from './card';
import { FilterBar } from './filters';
import { Menu, Refresher } from './ionic_elements';
import { HomePageState, type ShownSurgeryList } from './page_state';
import './page.css';

export function HomePage(): ReactNode {
  const services = useAppServices();
  const lookup = useBlocLookup();
  const [state] = useState(
    () =>
      new HomePageState({
        lookupBloc: () => lookup(HomeBloc),
        openPreferences: services.openPreferences,
        navigateToLoginScreen: () => services.replace('login'),
        dialogs: services.dialogs,
        now: services.now,
      }),
  );
  useEffect(() => {
    state.init().catch(errorLog);
    return () => state.dispose();
  }, [state]);
  useSyncExternalStore(state.subscribe, state.snapshot);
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
            {state.surgeryList === undefined ? (
              <div className="home-page__list-box" />
            ) : (
              <SurgeryListBox state={state} list={state.surgeryList} />
            )}
          </div>
        </div>
      </div>
    </>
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
  const redraw = useCallback(() => state.redraw(), [state]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: estimateRowHeight,
    overscan: 4,
  });
  // A new answer starts at its top.
  useEffect(() => {
    scroller?.scrollTo({ top: 0 });
  }, [scroller, list]);

  return (
    <ion-content ref={content} class="home-page__list-box" aria-label="Scheduled surgeries">
      <Refresher
        onRefresh={(complete) => {
          state.refreshList();
          complete();
        }}
      />
      <div className="surgery-list" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className="surgery-list__row"
            style={{ transform: `translateY(${item.start}px)` }}
          >
            <ListItem record={rows[item.index]} onToggle={redraw} />
          </div>
        ))}
      </div>
    </ion-content>
  );
}
