/*
 * Turns alert requests into modal dialogs. While mounted, the component is the registered
 * presenter: each request joins a queue held in state, and the head of that queue is drawn.
 * Pressing a button drops the head, which brings up the next request or leaves nothing to render.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { registerAlertPresenter, type AlertButton, type AlertRequest } from '../platform/alert';
import { colors } from './theme';

/** Draws alert dialogs on web, one at a time, in the order raised. */
export default function AlertHost() {
  const [queue, setQueue] = useState<AlertRequest[]>([]);
  // Registered once per mount, so the callback must append through the updater form; a captured
  // `queue` would stay the empty first one.
  useEffect(() => registerAlertPresenter((request) => setQueue((q) => [...q, request])), []);
  const current = queue[0];
  if (!current) return null;
  const press = (button: AlertButton) => {
    // The head is dropped before the handler runs, so a handler that throws still closes its
    // dialog. With A and B waiting, an alert C raised by A's handler shows after B.
    setQueue((q) => q.slice(1));
    button.onPress?.();
  };
  // A close request from the platform passes a button without `onPress`, so the dialog goes and
  // none of its handlers run.
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => press({ text: 'OK' })}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} accessibilityRole="alert" testID="alert-dialog">
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((button) => (
              <Pressable key={button.text} onPress={() => press(button)} style={styles.button} accessibilityRole="button">
                <Text style={styles.buttonText}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  dialog: { backgroundColor: 'white', borderRadius: 4, padding: 24, minWidth: 280, maxWidth: 400 },
  title: { fontSize: 20, fontWeight: '500', marginBottom: 12, color: '#222' },
  message: { fontSize: 16, color: '#444', marginBottom: 20 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingHorizontal: 12, paddingVertical: 8 },
  buttonText: { color: colors.accent, fontSize: 16, fontWeight: '600', textTransform: 'uppercase' },
});
