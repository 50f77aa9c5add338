/**
 * A one-line text that shrinks to the width it is given instead of breaking: for figures in a
 * fixed space (the earning in the offer band). An unseen copy at the style's own size measures
 * the text; when it is wider than the room, the text is drawn smaller by the same ratio.
 */
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { SvText } from './text-scale';

export function SvFitText({
  text,
  style,
  testID,
}: {
  text: string;
  style: StyleProp<TextStyle>;
  testID?: string;
}) {
  const [room, setRoom] = useState<number | undefined>(undefined);
  const [natural, setNatural] = useState<number | undefined>(undefined);
  const fontSize = StyleSheet.flatten(style)?.fontSize ?? 16;
  const ratio = room !== undefined && natural !== undefined && natural > room ? room / natural : 1;
  return (
    <View style={styles.box} onLayout={(e) => setRoom(e.nativeEvent.layout.width)}>
      <SvText
        style={[style, ratio < 1 ? { fontSize: Math.floor(fontSize * ratio) } : null]}
        numberOfLines={1}
        testID={testID}
      >
        {text}
      </SvText>
      <View
        style={styles.measure}
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        <SvText style={style} onLayout={(e) => setNatural(e.nativeEvent.layout.width)}>
          {text}
        </SvText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The copy is clipped: it never widens the page.
  box: { overflow: 'hidden' },
  measure: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 10_000,
    alignItems: 'flex-start',
    opacity: 0,
  },
});
