/**
 * The app's snack bars: one host around the pages shows one message at a time; any screen below
 * it shows a message with `useSnack().show(text)`. A new message replaces the one on screen, so
 * two never stack. A host nested inside another (the update screen has its own) serves the
 * screens inside it.
 *
 * A message belongs to the page it was said on: it goes when the rider leaves that page or opens
 * another on top of it (the wallet does not carry "Course rendue." over its history), and one said
 * for a page that is already covered is not shown. While a dialog or a sheet is open, the pages
 * are hidden from screen readers and keyboards (`SvModalLayer`); the bar stays readable.
 *
 * A screen with an action at its bottom (the swipe, the offer's answers, the handover, the
 * online switch) hands that area's layout to `useSnackClearance()`: while the screen is the one
 * shown, messages stand above the area instead of covering it.
 */
import { NavigationContext } from 'expo-router/react-navigation';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SNACK_DURATION_MS } from '@/core/periods';
import { SvModalLayer } from '@/design/modal-layer';
import { SvSnackBar } from '@/design/snack-bar';

export interface Snack {
  /** Shows `text` at once, in place of any message on screen. */
  show(text: string, durationMs?: number): void;
}

/** The page a message was said on, as the navigation of that page knows it. */
interface SnackPage {
  isFocused(): boolean;
  addListener(event: 'blur', listener: () => void): () => void;
}

interface SnackHostApi {
  show(text: string, durationMs: number | undefined, page: SnackPage | undefined): void;
}

const SnackContext = createContext<SnackHostApi | null>(null);

/** The bottom areas of the screens shown, by the id of the screen part that holds each. */
type Clearances = (id: string, height: number | undefined) => void;
const ClearanceContext = createContext<Clearances>(() => undefined);

interface Shown {
  text: string;
  durationMs: number;
  /** A fresh key restarts the bar's timer when the same text is shown again. */
  key: number;
  page?: SnackPage;
}

export function SnackHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [visible, setVisible] = useState(false);
  const [areas, setAreas] = useState<ReadonlyMap<string, number>>(new Map());
  const insets = useSafeAreaInsets();
  const setClearance = useCallback<Clearances>((id, height) => {
    setAreas((previous) => {
      if (previous.get(id) === height) return previous;
      const next = new Map(previous);
      if (height === undefined) next.delete(id);
      else next.set(id, height);
      return next;
    });
  }, []);
  // The bar already keeps clear of the bottom inset, which the areas include.
  const clearance = Math.max(0, Math.max(0, ...areas.values()) - insets.bottom);
  // A bar that is going or gone stays where it was: the screens' areas that come and go as the
  // rider moves from one view to the next (at every step and every job) draw nothing of it again.
  const [barBottom, setBarBottom] = useState(clearance);
  if (visible && barBottom !== clearance) setBarBottom(clearance);
  const hide = useCallback(() => setVisible(false), []);
  const show = useCallback<SnackHostApi['show']>((text, durationMs = SNACK_DURATION_MS, page) => {
    if (page && !page.isFocused()) return;
    setShown((previous) => ({ text, durationMs, page, key: (previous?.key ?? 0) + 1 }));
    setVisible(true);
  }, []);
  const page = shown?.page;
  useEffect(() => {
    if (!visible || !page) return;
    return page.addListener('blur', () => setVisible(false));
  }, [visible, page]);
  const snack = useMemo<SnackHostApi>(() => ({ show }), [show]);
  return (
    <SnackContext.Provider value={snack}>
      <ClearanceContext.Provider value={setClearance}>
        <View style={styles.fill}>
          <SvModalLayer>{children}</SvModalLayer>
          {shown && (
            <SnackBar
              key={shown.key}
              shown={shown}
              visible={visible}
              bottom={barBottom}
              onDismiss={hide}
            />
          )}
        </View>
      </ClearanceContext.Provider>
    </SnackContext.Provider>
  );
}

/** The bar of the message shown; drawn again only when its message, its look or its place change. */
const SnackBar = memo(function SnackBar({
  shown,
  visible,
  bottom,
  onDismiss,
}: {
  shown: Shown;
  visible: boolean;
  bottom: number;
  onDismiss: () => void;
}) {
  const wrapperStyle = useMemo(() => ({ bottom }), [bottom]);
  return (
    <SvSnackBar
      message={shown.text}
      visible={visible}
      duration={shown.durationMs}
      onDismiss={onDismiss}
      wrapperStyle={wrapperStyle}
      testID="snack"
    />
  );
});

/** The snack bars of the nearest host, for messages of the page this is drawn on. */
export function useSnack(): Snack {
  const host = useContext(SnackContext);
  if (!host) throw new Error('SnackHost manquant');
  const navigation = useContext(NavigationContext) as SnackPage | undefined;
  return useMemo<Snack>(
    () => ({ show: (text, durationMs) => host.show(text, durationMs, navigation) }),
    [host, navigation],
  );
}

/**
 * The layout handler of a screen's bottom action area (its full height, bottom inset included,
 * and `below` it to the screen's edge): snack bars stand above it while the screen is focused (a
 * page opened on top takes the screen's place) and mounted.
 */
export function useSnackClearance(below = 0): (event: LayoutChangeEvent) => void {
  const setClearance = useContext(ClearanceContext);
  const id = useId();
  const navigation = useContext(NavigationContext);
  const [isFocused, setFocused] = useState(true);
  const [height, setHeight] = useState<number | undefined>(undefined);
  useEffect(() => {
    // A screen is shown focused; a page opened above it blurs it until it comes back.
    if (!navigation) return;
    const ends = [
      navigation.addListener('focus', () => setFocused(true)),
      navigation.addListener('blur', () => setFocused(false)),
    ];
    return () => ends.forEach((end) => end());
  }, [navigation]);
  useEffect(() => {
    setClearance(id, isFocused ? height : undefined);
    return () => setClearance(id, undefined);
  }, [setClearance, id, isFocused, height]);
  return useCallback(
    (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height + below),
    [below],
  );
}

/** A screen's bottom action area: snack bars stand above it while it is shown. */
export function BottomActionArea({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const onLayout = useSnackClearance();
  return (
    <View style={style} onLayout={onLayout} testID="bottom-actions">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
