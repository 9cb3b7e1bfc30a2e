// Ionic's elements shared by the schedule screen's parts, defined one by one: only what is used loads.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import type { ReactNode, Ref } from 'react';

/** What every Ionic element accepts here; each element adds its own. */
export interface ElementProps {
  class?: string;
  id?: string;
  slot?: string;
  children?: ReactNode;
  'aria-label'?: string;
  'aria-hidden'?: 'true';
  role?: string;
}

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': ElementProps;
      'ion-content': ElementProps & { ref?: Ref<HTMLIonContentElement>; 'scroll-y'?: 'false' };
      'ion-icon': ElementProps & { icon: string };
    }
  }
}

/** Material look on every platform; no element is hidden waiting for hydration. */
export function setupIonic(): void {
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md' });
  defineApp();
  defineContent();
  defineIcon();
}
