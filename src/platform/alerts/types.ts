export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface AlertOptions {
  cancelable?: boolean;
  onDismiss?: () => void;
}

export interface ShownAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
  options?: AlertOptions;
}

export interface Alerts {
  /** Shows a dialog; without buttons it has a single "OK". */
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
}
