import type { DetailedHTMLProps, HTMLAttributes } from 'react';

// Ionic elements used as JSX. React 19 sets known properties as properties and
// wires `on<eventName>` props to DOM events; the typed wrappers in this folder
// are what the screens use.
type IonProps = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & Record<string, unknown>;

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-modal': IonProps;
      'ion-spinner': IonProps;
      'ion-datetime': IonProps;
      'ion-refresher': IonProps;
      'ion-refresher-content': IonProps;
      'ion-content': IonProps;
      'ion-progress-bar': IonProps;
    }
  }
}
