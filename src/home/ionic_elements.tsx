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
/**
 * The blank places before the 1st of a month are drawn by the picker at a fixed 42 px height, with
 * no part to style them by: so they set the height of a week however low the days are made. Made
 * flat, they leave the weeks' height to the days, and the picker fits a low screen.
 */
let flatBlanks: CSSStyleSheet | undefined;
function flattenBlankDays(picker: HTMLIonDatetimeElement | null): void {
  const root = picker?.shadowRoot;
  if (root === null || root === undefined) return;
  if (flatBlanks === undefined) {
    flatBlanks = new CSSStyleSheet();
    flatBlanks.replaceSync(':host .calendar-day.calendar-day-padding { height: 0; min-height: 0; }');
  }
  if (!root.adoptedStyleSheets.includes(flatBlanks))
    root.adoptedStyleSheets = [...root.adoptedStyleSheets, flatBlanks];
}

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
  useEffect(() => flattenBlankDays(element.current), []);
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
    >
      {/* Buttons of our own in place of the picker's: sized for a finger, and styled with the screen. */}
      <div slot="buttons" className="date-picker__buttons">
        <button
          type="button"
          className="date-picker__button"
          onClick={() => void element.current?.cancel(true)}
        >
          Cancel
        </button>
        <button
          type="button"
          className="date-picker__button"
          onClick={() => void element.current?.confirm(true)}
        >
          OK
        </button>
      </div>
    </ion-datetime>
  );
}
