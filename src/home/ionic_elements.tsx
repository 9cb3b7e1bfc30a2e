// Ionic's own elements for the schedule screen, defined here rather than through the React
// bindings: the bindings are one module, so anything used through them would load with the login
// screen. Used this way, the drawer, pull-to-refresh and date picker load with this screen only.
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { type ReactNode, type Ref, type RefObject, useEffect, useRef } from 'react';
import type { ElementProps } from '../platform/ionic';

defineMenu();
defineRefresher();
defineRefresherContent();
defineDatetime();

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-menu': ElementProps & { ref?: Ref<HTMLIonMenuElement>; 'content-id': string; type?: string };
      'ion-refresher': ElementProps & { ref?: Ref<HTMLIonRefresherElement> };
      'ion-refresher-content': ElementProps;
      'ion-datetime': ElementProps & {
        ref?: Ref<HTMLIonDatetimeElement>;
        presentation: string;
        value: string;
        min: string;
        max: string;
        locale: string;
        'first-day-of-week': string;
        'show-default-buttons': string;
        'cancel-text': string;
        'done-text': string;
      };
    }
  }
}

/** Listens to one event of an element for as long as the element is there. */
function useElementEvent<E extends HTMLElement, D>(
  ref: { readonly current: E | null },
  name: string,
  handler: ((event: CustomEvent<D>) => void) | undefined,
): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const listener = (event: Event) => latest.current?.(event as CustomEvent<D>);
    element.addEventListener(name, listener);
    return () => element.removeEventListener(name, listener);
  }, [ref, name]);
}

export function Menu(props: {
  element: RefObject<HTMLIonMenuElement | null>;
  contentId: string;
  className?: string;
  children: ReactNode;
  onWillOpen?: () => void;
  onDidClose?: () => void;
}): ReactNode {
  const { element } = props;
  useElementEvent(element, 'ionWillOpen', props.onWillOpen);
  useElementEvent(element, 'ionDidClose', props.onDidClose);
  return (
    <ion-menu ref={element} content-id={props.contentId} type="overlay" class={props.className}>
      {props.children}
    </ion-menu>
  );
}

export function Refresher(props: { onRefresh: (complete: () => void) => void }): ReactNode {
  const element = useRef<HTMLIonRefresherElement>(null);
  useElementEvent<HTMLIonRefresherElement, { complete(): void }>(element, 'ionRefresh', (event) =>
    props.onRefresh(() => event.detail.complete()),
  );
  return (
    <ion-refresher ref={element} slot="fixed">
      <ion-refresher-content />
    </ion-refresher>
  );
}

/** Ionic's calendar: yields the confirmed day ("yyyy-MM-dd…") or a cancel. */
export function Datetime(props: {
  className?: string;
  value: string;
  min: string;
  max: string;
  onConfirm: (value: string | undefined) => void;
  onCancel: () => void;
}): ReactNode {
  const element = useRef<HTMLIonDatetimeElement>(null);
  useElementEvent<HTMLIonDatetimeElement, { value?: string | string[] | null }>(
    element,
    'ionChange',
    (event) => {
      const value = event.detail.value;
      props.onConfirm(typeof value === 'string' ? value : undefined);
    },
  );
  useElementEvent(element, 'ionCancel', props.onCancel);
  return (
    <ion-datetime
      ref={element}
      class={props.className}
      presentation="date"
      value={props.value}
      min={props.min}
      max={props.max}
      locale="en-US"
      first-day-of-week="0"
      show-default-buttons="true"
      cancel-text="Cancel"
      done-text="OK"
    />
  );
}
