// Ionic's elements used by every screen, defined one by one: only what the app uses is loaded.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import type { ReactNode, Ref } from 'react';

interface ElementProps {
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
      'ion-button': ElementProps & { expand?: 'block'; disabled?: boolean; onClick?: () => void };
      'ion-spinner': ElementProps & { name?: 'circular' };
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
  defineButton();
  defineSpinner();
  defineIcon();
}
