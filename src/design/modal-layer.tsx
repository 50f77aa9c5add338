/**
 * Dialogs, sheets and menus that keep the rider inside them. `SvModalLayer` wraps the pages: while
 * a dialog or a sheet is open, what lies behind is hidden from screen readers (Android's
 * `no-hide-descendants`) and, in the web preview, made `inert` (no focus, no clicks, nothing
 * read). `useSvModal` gives a dialog's, a sheet's or a menu's frame its roles, moves the focus in
 * when it opens and back to where it was when it closes, keeps Tab inside a dialog, and closes it
 * with Escape and with Android's back key (the caller's dismissal: a refusal).
 */
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import {
  AccessibilityInfo,
  BackHandler,
  Platform,
  StyleSheet,
  View,
  type HostInstance,
  type ViewInstance,
} from 'react-native';

/**
 * The dialogs open, app-wide: a dialog is drawn in a portal, outside the pages' tree and its
 * contexts, so the count is the module's own.
 */
const openDialogs = {
  count: 0,
  listeners: new Set<() => void>(),
  change(by: number) {
    this.count += by;
    this.listeners.forEach((listener) => listener());
  },
  subscribe(listener: () => void) {
    openDialogs.listeners.add(listener);
    return () => void openDialogs.listeners.delete(listener);
  },
};

function register(): () => void {
  openDialogs.change(1);
  return () => openDialogs.change(-1);
}

/** The pages, hidden from screen readers and keyboards while a dialog or a sheet is open. */
export function SvModalLayer({ children }: { children: ReactNode }) {
  const page = useRef<ViewInstance>(null);
  const isCovered = useSyncExternalStore(
    openDialogs.subscribe,
    () => openDialogs.count > 0,
    () => false,
  );
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = page.current as unknown as HTMLElement | null;
    if (node) node.inert = isCovered;
  }, [isCovered]);
  return (
    <View
      ref={page}
      style={styles.fill}
      importantForAccessibility={isCovered ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={isCovered}
      aria-hidden={isCovered}
    >
      {children}
    </View>
  );
}

export interface SvModalOptions {
  /** Escape, Android's back key: closes it as a refusal. */
  onDismiss: () => void;
  /** What screen readers call it (a dialog's title). */
  label?: string;
  /** `dialog` keeps the page behind hidden and Tab inside; a `menu` only takes the focus. */
  kind: 'dialog' | 'menu';
  /** Where the focus goes back to when it closes, when not to where it was (a menu's entry). */
  returnFocusTo?: { readonly current: unknown };
}

/** What the frame spreads on its outer view. */
export interface SvModalFrameProps {
  ref: React.RefObject<ViewInstance | null>;
  role?: 'dialog' | 'menu';
  'aria-modal'?: boolean;
  'aria-label'?: string;
  importantForAccessibility?: 'yes';
}

const FOCUSABLE =
  'button, input, a[href], [tabindex]:not([tabindex="-1"]), [role="button"], [role="menuitem"]';

function focusables(node: HTMLElement): HTMLElement[] {
  return Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      element.getAttribute('aria-disabled') !== 'true' &&
      !element.hasAttribute('disabled') &&
      element.tabIndex >= 0,
  );
}

/** Roles, focus, Escape and the back key of a frame shown while `visible`. */
export function useSvModal(visible: boolean, options: SvModalOptions): SvModalFrameProps {
  const frame = useRef<ViewInstance>(null);
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const { kind } = options;

  useEffect(() => {
    if (!visible || kind !== 'dialog') return;
    return register();
  }, [visible, kind]);

  useEffect(() => {
    if (!visible) return;
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current.onDismiss();
      return true;
    });
    if (Platform.OS !== 'web') {
      const node = frame.current;
      const timer = setTimeout(() => {
        if (node) AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
      }, 50);
      return () => {
        clearTimeout(timer);
        back.remove();
        const to = latest.current.returnFocusTo?.current as HostInstance | null | undefined;
        if (to) AccessibilityInfo.sendAccessibilityEvent(to, 'focus');
      };
    }
    const opener = document.activeElement as HTMLElement | null;
    // In after the frame it is drawn in: the layer behind is inert by then.
    const frameRequest = requestAnimationFrame(() => {
      const node = frame.current as unknown as HTMLElement | null;
      if (node && !node.contains(document.activeElement)) focusables(node)[0]?.focus();
    });
    const onKey = (event: KeyboardEvent) => {
      const node = frame.current as unknown as HTMLElement | null;
      if (!node) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        latest.current.onDismiss();
        return;
      }
      if (event.key !== 'Tab' || latest.current.kind !== 'dialog') return;
      const inside = focusables(node);
      if (inside.length === 0) return;
      const at = inside.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey
        ? at <= 0
          ? inside[inside.length - 1]
          : inside[at - 1]
        : at === -1 || at === inside.length - 1
          ? inside[0]
          : inside[at + 1];
      event.preventDefault();
      next?.focus();
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      cancelAnimationFrame(frameRequest);
      document.removeEventListener('keydown', onKey, true);
      back.remove();
      const given = latest.current.returnFocusTo?.current as HTMLElement | null | undefined;
      // After the page behind is no longer inert: an inert element takes no focus.
      requestAnimationFrame(() => {
        const to = given?.isConnected ? given : opener?.isConnected ? opener : null;
        // A button's ref may be the frame around its focusable element.
        const target = to && !to.matches(FOCUSABLE) ? (focusables(to)[0] ?? to) : to;
        target?.focus?.();
      });
    };
  }, [visible]);

  if (Platform.OS === 'web') {
    return kind === 'dialog'
      ? { ref: frame, role: 'dialog', 'aria-modal': true, 'aria-label': options.label }
      : { ref: frame, role: 'menu', 'aria-label': options.label };
  }
  return kind === 'dialog'
    ? { ref: frame, importantForAccessibility: 'yes' }
    : { ref: frame, role: 'menu' };
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
