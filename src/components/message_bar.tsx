import React, { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { palette, shapes, TOUCH_TARGET } from '../theme/app_theme';

export const MESSAGE_BAR_DURATION_MS = 4000;

type MessageAction = { label: string; onPress: () => void };
type Message = { id: number; text: string; danger: boolean; action?: MessageAction };
type ShowOptions = { danger?: boolean; action?: MessageAction };
type MessageBarApi = {
  show: (text: string, options?: ShowOptions) => void;
  /**
   * Keeps the bar this far above the bottom of the screen, clear of a bottom navigation
   * bar; the page that has one sets it while it is on view and sets 0 when it leaves.
   */
  setBottomInset: (height: number) => void;
};

const MessageBarContext = createContext<MessageBarApi>({ show: () => {}, setBottomInset: () => {} });

/**
 * One message bar for the whole app, above the page stack, so that a bar shown by a
 * page stays on view after that page has closed. A new message replaces the current one.
 */
export function MessageBarProvider({ children }: { children: React.ReactNode }) {
  // The last message stays while its bar fades out; none is drawn before the first.
  const [message, setMessage] = useState<Message | null>(null);
  const [visible, setVisible] = useState(false);
  const nextId = useRef(1);
  const show = useCallback((text: string, options?: ShowOptions) => {
    setMessage({ id: nextId.current++, text, danger: options?.danger ?? false, action: options?.action });
    setVisible(true);
  }, []);
  const [bottomInset, setBottomInset] = useState(0);
  const api = useMemo(() => ({ show, setBottomInset }), [show]);
  return (
    <MessageBarContext.Provider value={api}>
      {children}
      {/* No bar is built before the first message; a new message is a new bar (its key),
          and a dismissed one fades out with its text and then draws nothing. */}
      {message === null ? null : (
        <Snackbar
          key={message.id}
          visible={visible}
          onDismiss={() => setVisible(false)}
          duration={MESSAGE_BAR_DURATION_MS}
          style={[styles.bar, { backgroundColor: message.danger ? palette.danger : palette.primaryDark }]}
          // Above a bottom navigation bar, which already keeps clear of the system's own bar.
          wrapperStyle={bottomInset > 0 ? { bottom: bottomInset, paddingBottom: 0 } : undefined}
          theme={BAR_THEME}
          action={
            message.action
              ? { label: message.action.label, onPress: message.action.onPress, accessibilityLabel: message.action.label, contentStyle: styles.actionTarget }
              : undefined
          }
          accessibilityLiveRegion="polite"
          testID="message-bar"
        >
          {message.text}
        </Snackbar>
      )}
    </MessageBarContext.Provider>
  );
}

export const useMessageBar = () => useContext(MessageBarContext);

// White text and action on the bar's own colour (one object: Paper merges it into the theme).
const BAR_THEME = { colors: { inverseOnSurface: palette.white, inversePrimary: palette.white } };

const styles = StyleSheet.create({
  bar: { borderRadius: shapes.messageBarRadius, marginBottom: 16 },
  // The bar is 48 high; its action takes taps on all of it, drawn as before.
  actionTarget: { minHeight: TOUCH_TARGET },
});

