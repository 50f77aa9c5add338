/**
 * The app's snack bars: one host around the pages shows one message at a time; any screen below
 * it shows a message with `useSnack().show(text)`. A new message replaces the one on screen. A
 * host nested inside another (the update screen has its own) serves the screens inside it.
 */
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { SNACK_DURATION_MS } from '@/core/periods';
import { SvSnackBar } from '@/design/snack-bar';

export interface Snack {
  /** Shows `text` at once, in place of any message on screen. */
  show(text: string, durationMs?: number): void;
}

const SnackContext = createContext<Snack | null>(null);

interface Shown {
  text: string;
  durationMs: number;
  /** A fresh key restarts the bar's timer when the same text is shown again. */
  key: number;
}

export function SnackHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [visible, setVisible] = useState(false);
  const show = useCallback((text: string, durationMs = SNACK_DURATION_MS) => {
    setShown((previous) => ({ text, durationMs, key: (previous?.key ?? 0) + 1 }));
    setVisible(true);
  }, []);
  const snack = useMemo<Snack>(() => ({ show }), [show]);
  return (
    <SnackContext.Provider value={snack}>
      <View style={styles.fill}>
        {children}
        {shown && (
          <SvSnackBar
            key={shown.key}
            message={shown.text}
            visible={visible}
            duration={shown.durationMs}
            onDismiss={() => setVisible(false)}
            testID="snack"
          />
        )}
      </View>
    </SnackContext.Provider>
  );
}

/** The snack bars of the nearest host. */
export function useSnack(): Snack {
  const snack = useContext(SnackContext);
  if (!snack) throw new Error('SnackHost manquant');
  return snack;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
