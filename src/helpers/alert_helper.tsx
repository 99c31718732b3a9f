import { useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { AppIcon } from '../components/icon';

interface Notice {
  id: number;
  message: string;
}

let notices: Notice[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of listeners) listener();
}

function dismiss(id: number): void {
  notices = notices.filter((notice) => notice.id !== id);
  emit();
}

/** The modal notice titled "Aviso" with one "Ok" button. */
export class AlertHelper {
  /** Shows the notice over the screen and returns at once. */
  static showAlert(_screen: unknown, message: string): void {
    notices = [...notices, { id: nextId++, message }];
    emit();
  }

  /** The notices currently shown, oldest first (tests). */
  static shownMessages(): string[] {
    return notices.map((notice) => notice.message);
  }

  static dismissAllForTests(): void {
    notices = [];
    emit();
  }
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Placed once at the root: draws the open notices, the newest on top. */
export function AlertHost() {
  const open = useSyncExternalStore(subscribe, () => notices);
  // With nothing to show there is no portal: its empty layer would cover the whole page.
  if (open.length === 0) return null;
  return (
    <Portal>
      {open.map((notice) => (
        <Dialog
          key={notice.id}
          visible
          onDismiss={() => dismiss(notice.id)}
          style={{ backgroundColor: '#FFFFFF', width: '90%', maxWidth: 560, alignSelf: 'center' }}
          testID="aviso"
        >
          <Dialog.Title>
            <View style={{ flexDirection: 'row', alignItems: 'center' }}>
              <AppIcon name="warning" color="#F44336" size={24} />
              <Text variant="titleLarge" style={{ marginLeft: 8 }}>
                Aviso
              </Text>
            </View>
          </Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{notice.message}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => dismiss(notice.id)} accessibilityLabel="Ok">
              Ok
            </Button>
          </Dialog.Actions>
        </Dialog>
      ))}
    </Portal>
  );
}
