// The app's modal dialogs, loading indicator and toasts.

export interface DialogButton {
  text: string;
  role?: 'cancel';
  /** Returning false keeps the dialog open. */
  handler?: () => boolean | void;
}

export interface DialogOptions {
  header: string;
  message?: string;
  buttons: DialogButton[];
}

export interface DialogHandle {
  /** Resolves when the dialog has closed, by a button or by the platform's dismissal. */
  dismissed: Promise<void>;
  dismiss(): Promise<void>;
}

export interface Dialogs {
  open(options: DialogOptions): Promise<DialogHandle>;
}

export interface LoadingHandle {
  dismiss(): Promise<void>;
}

export interface Loadings {
  open(message: string): Promise<LoadingHandle>;
}

export interface Toasts {
  show(message: string, durationMs: number): Promise<void>;
  /** A toast that stays, with one action button, until its button is tapped. */
  offer(message: string, action: { text: string; handler: () => void }): Promise<void>;
}
