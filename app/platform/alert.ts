import { Alert, Platform } from 'react-native';

export type AlertButton = { text: string; style?: 'default' | 'cancel' | 'destructive'; onPress?: () => void };
export type AlertRequest = { title: string; message?: string; buttons: AlertButton[] };

type Presenter = (request: AlertRequest) => void;

const pending: AlertRequest[] = [];
let presenter: Presenter | undefined;

/**
 * Shows an alert dialog with a title, a message and buttons (one "OK" when none are given). On Android this is the
 * platform's dialog; on web react-native-web's Alert does nothing, so the dialog is drawn by `AlertHost`, which
 * registers itself as the presenter. Alerts raised before the host is mounted wait for it.
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const request: AlertRequest = { title, message, buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }] };
  if (Platform.OS !== 'web') {
    Alert.alert(request.title, request.message, request.buttons);
    return;
  }
  if (presenter) presenter(request);
  else pending.push(request);
}

/** Used by the web dialog host; returns a function that unregisters it. */
export function registerAlertPresenter(next: Presenter): () => void {
  presenter = next;
  while (pending.length > 0) next(pending.shift()!);
  return () => {
    if (presenter === next) presenter = undefined;
  };
}
