import {
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenu,
  IonMenuButton,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { power } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { useAppServices } from '../app/services';
import { onBack } from '../platform/back';
import { useBlocLookup } from '../platform/bloc_react';
import { errorLog } from '../platform/log';
import { HomeBloc } from './bloc';
import { ListItem } from './card';
import { FilterBar } from './filters';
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
  const mainId = useId().replace(/:/g, '');

  return (
    <>
      <IonMenu
        ref={menu}
        contentId={mainId}
        className="home-drawer"
        onIonWillOpen={() => {
          const removeBack = onBack(() => void menu.current?.close());
          menu.current?.addEventListener('ionDidClose', removeBack, { once: true });
        }}
      >
        <IonContent className="home-drawer__content">
          <nav aria-label="Main menu">
            <button
              type="button"
              className="home-drawer__entry"
              onClick={() => {
                void menu.current?.close(false);
                state.logout();
              }}
            >
              <IonIcon icon={power} aria-hidden="true" />
              <span>Logout</span>
            </button>
          </nav>
        </IonContent>
      </IonMenu>
      <IonPage id={mainId} className="home-page">
        <IonHeader>
          <IonToolbar className="home-page__toolbar">
            <IonButtons slot="start">
              <IonMenuButton aria-label="Menu" autoHide={false} />
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent className="home-page__body" scrollY={false}>
          <main className="home-page__column">
            <FilterBar state={state} />
            {state.surgeryList === undefined ? (
              <div className="home-page__list-box" />
            ) : (
              <SurgeryListBox state={state} list={state.surgeryList} />
            )}
          </main>
        </IonContent>
      </IonPage>
    </>
  );
}

// Cards of a new answer start collapsed: row keys are per answer.
const answerIds = new WeakMap<object, number>();
let answers = 0;
function answerId(list: object): number {
  let id = answerIds.get(list);
  if (id === undefined) {
    answers += 1;
    id = answers;
    answerIds.set(list, id);
  }
  return id;
}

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
  const answer = answerId(list);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    getItemKey: (index) => `${answer}:${index}`,
    estimateSize: () => 92,
    overscan: 4,
  });
  // A new answer starts at its top.
  useEffect(() => {
    if (answer > 0) scroller?.scrollTo({ top: 0 });
  }, [scroller, answer]);

  return (
    <IonContent ref={content} className="home-page__list-box" aria-label="Scheduled surgeries">
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event: CustomEvent<RefresherEventDetail>) => {
          state.refreshList();
          event.detail.complete();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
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
    </IonContent>
  );
}
