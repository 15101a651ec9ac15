import React, { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { palette, shapes } from '../theme/app_theme';

export const MESSAGE_BAR_DURATION_MS = 4000;

type MessageAction = { label: string; onPress: () => void };
type Message = { id: number; text: string; danger: boolean; action?: MessageAction };
type ShowOptions = { danger?: boolean; action?: MessageAction };
type MessageBarApi = { show: (text: string, options?: ShowOptions) => void };

const MessageBarContext = createContext<MessageBarApi>({ show: () => {} });

/**
 * One message bar for the whole app, above the page stack, so that a bar shown by a
 * page stays on view after that page has closed. A new message replaces the current one.
 */
export function MessageBarProvider({ children }: { children: React.ReactNode }) {
  const [message, setMessage] = useState<Message | null>(null);
  const nextId = useRef(1);
  const show = useCallback((text: string, options?: ShowOptions) => {
    setMessage({ id: nextId.current++, text, danger: options?.danger ?? false, action: options?.action });
  }, []);
  const api = useMemo(() => ({ show }), [show]);
  return (
    <MessageBarContext.Provider value={api}>
      {children}
      <Snackbar
        key={message?.id}
        visible={message !== null}
        onDismiss={() => setMessage(null)}
        duration={MESSAGE_BAR_DURATION_MS}
        style={[styles.bar, { backgroundColor: message?.danger ? palette.danger : palette.primaryDark }]}
        theme={{ colors: { inverseOnSurface: palette.white, inversePrimary: palette.white } }}
        action={message?.action ? { label: message.action.label, onPress: message.action.onPress, accessibilityLabel: message.action.label } : undefined}
        accessibilityLiveRegion="polite"
        testID="message-bar"
      >
        {message?.text ?? ''}
      </Snackbar>
    </MessageBarContext.Provider>
  );
}

export const useMessageBar = () => useContext(MessageBarContext);

const styles = StyleSheet.create({
  bar: { borderRadius: shapes.messageBarRadius, marginBottom: 16 },
});

