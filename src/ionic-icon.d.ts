// @ionic/core ships ion-icon's element module without its own typings.
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void;
}
