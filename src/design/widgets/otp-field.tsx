import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  StyleSheet,
  TextInput,
  View,
  type TextInputInstance,
  type TextStyle,
} from 'react-native';

import { SvText as Text } from '../text-scale';
import { useSvTheme, type SvTheme } from '../theme';
import { svRadius, svSpace } from '../tokens';

export interface SvOtpFieldProps {
  /** The typed digits; the screen owns them. */
  value: string;
  onChangeText: (digits: string) => void;
  /** Called at every change that makes the text `length` digits long. */
  onCompleted: (code: string) => void;
  /** Number of boxes and most digits accepted. */
  length: number;
  /** Draws every box as rejected. */
  hasError?: boolean;
  enabled?: boolean;
  autofocus?: boolean;
  testID?: string;
}

const BOX_HEIGHT = 56;
const TRANSITION_MS = 150;

interface Border {
  color: string;
  width: number;
}

/** The border of box `index` with `typed` digits typed. */
function otpBoxBorder(
  colors: SvTheme['colors'],
  index: number,
  typed: number,
  length: number,
  focused: boolean,
  hasError: boolean,
): Border {
  if (hasError) return { color: colors.error, width: 2 };
  if (focused && index === Math.min(Math.max(typed, 0), length - 1)) {
    return { color: colors.primary, width: index === typed ? 2 : 1 };
  }
  return { color: colors.outline, width: 1 };
}

/**
 * A short numeric code typed into a row of boxes. The boxes only draw the text; the typing goes
 * to one invisible text input laid over them, so a tap on any box opens the numeric keyboard and
 * the system can offer the code from the SMS. That input is the field's one accessibility node.
 */
export function SvOtpField({
  value,
  onChangeText,
  onCompleted,
  length,
  hasError = false,
  enabled = true,
  autofocus = false,
  testID,
}: SvOtpFieldProps) {
  const { colors, textTheme } = useSvTheme();
  const input = useRef<TextInputInstance>(null);
  const [focused, setFocused] = useState(false);
  const focusedRef = useRef(false);
  const hadFocusWhenDisabled = useRef(false);

  // Disabling takes the focus (and the keyboard) away; enabling gives it back after the next
  // frame if the field had it, so the keyboard returns after a refused code.
  const wasEnabled = useRef(enabled);
  useEffect(() => {
    if (wasEnabled.current === enabled) return;
    wasEnabled.current = enabled;
    if (!enabled) {
      hadFocusWhenDisabled.current = focusedRef.current;
      if (focusedRef.current) input.current?.blur();
      return;
    }
    if (!hadFocusWhenDisabled.current) return;
    hadFocusWhenDisabled.current = false;
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [enabled]);

  const setFocus = (next: boolean) => {
    focusedRef.current = next;
    setFocused(next);
  };

  const change = (text: string) => {
    const digits = text.replace(/[^0-9]/g, '').slice(0, length);
    if (digits === value) return;
    onChangeText(digits);
    if (digits.length === length) onCompleted(digits);
  };

  return (
    <View style={styles.row} testID={testID}>
      {Array.from({ length }, (_, i) => (
        <OtpBox
          key={i}
          digit={value[i] ?? ''}
          border={otpBoxBorder(colors, i, value.length, length, focused, hasError)}
          background={colors.surfaceContainerLowest}
          textStyle={textTheme.displaySmall}
          testID={testID ? `${testID}-box-${i}` : undefined}
        />
      ))}
      <TextInput
        ref={input}
        value={value}
        onChangeText={change}
        onFocus={() => setFocus(true)}
        onBlur={() => setFocus(false)}
        editable={enabled}
        autoFocus={autofocus}
        keyboardType="number-pad"
        inputMode="numeric"
        textContentType="oneTimeCode"
        autoComplete={Platform.OS === 'web' ? 'one-time-code' : 'sms-otp'}
        autoCorrect={false}
        caretHidden
        contextMenuHidden
        selectTextOnFocus={false}
        cursorColor="transparent"
        selectionColor="transparent"
        underlineColorAndroid="transparent"
        accessibilityLabel={`Code à ${length} chiffres`}
        // A refused code is announced as such (the web preview's field is marked invalid).
        aria-invalid={hasError}
        style={[styles.input, noFocusRing]}
        testID={testID ? `${testID}-input` : undefined}
      />
    </View>
  );
}

interface OtpBoxProps {
  digit: string;
  border: Border;
  background: string;
  textStyle: SvTheme['textTheme']['displaySmall'];
  testID?: string;
}

/**
 * In the web preview the browser eases the border itself (a CSS transition): an animation in
 * JavaScript would draw the box again at every frame, as the focus leaves the field when a code
 * is sent, and hold back the answer. On the phone the border is eased by `Animated`.
 */
const OtpBox = Platform.OS === 'web' ? WebOtpBox : AnimatedOtpBox;

function WebOtpBox({ digit, border, background, textStyle, testID }: OtpBoxProps) {
  return (
    <View
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      testID={testID}
      style={[
        styles.box,
        WEB_EASE,
        { backgroundColor: background, borderColor: border.color, borderWidth: border.width },
      ]}
    >
      <Text style={[textStyle, styles.digit]}>{digit}</Text>
    </View>
  );
}

/** React Native's types know no CSS transitions; react-native-web passes these through. */
const WEB_EASE = {
  transitionProperty: 'border-color, border-width',
  transitionDuration: `${TRANSITION_MS}ms`,
  transitionTimingFunction: 'ease-in-out',
} as object;

function AnimatedOtpBox({ digit, border, background, textStyle, testID }: OtpBoxProps) {
  // Border changes are eased over 150 ms from the border shown before.
  const [transition, setTransition] = useState({ from: border, to: border });
  if (transition.to.color !== border.color || transition.to.width !== border.width) {
    setTransition({ from: transition.to, to: border });
  }
  const [progress] = useState(() => new Animated.Value(1));
  useLayoutEffect(() => {
    if (transition.from === transition.to) return;
    progress.setValue(0);
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: TRANSITION_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [transition, progress]);

  return (
    <Animated.View
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      testID={testID}
      style={[
        styles.box,
        {
          backgroundColor: background,
          borderColor: progress.interpolate({
            inputRange: [0, 1],
            outputRange: [transition.from.color, transition.to.color],
          }),
          borderWidth: progress.interpolate({
            inputRange: [0, 1],
            outputRange: [transition.from.width, transition.to.width],
          }),
        },
      ]}
    >
      <Text style={[textStyle, styles.digit]}>{digit}</Text>
    </Animated.View>
  );
}

/** Chrome draws its `auto` focus outline at any width; React Native's types know no `none`. */
const noFocusRing =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : undefined;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: svSpace.sm },
  box: {
    flex: 1,
    height: BOX_HEIGHT,
    borderRadius: svRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  digit: { textAlign: 'center' },
  input: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    color: 'transparent',
    fontSize: 1,
    backgroundColor: 'transparent',
    borderWidth: 0,
    outlineWidth: 0, // no focus ring in the browser preview
    padding: 0,
  },
});
