/**
 * react-native-paper with a plain `Menu`: Paper's menu waits for native measurements that never
 * come under jest (and animates its closing outside any act). The plain one shows its anchor
 * and, while open, its entries; the browser journeys drive the real one. Use it as
 * `jest.mock('react-native-paper', () => require('…/test/paper-mocks').paperWithPlainMenu())`.
 */
import type { ReactNode } from 'react';

export function paperWithPlainMenu() {
  const paper = jest.requireActual('react-native-paper');
  const { View } = jest.requireActual('react-native');
  const Menu = ({
    visible,
    anchor,
    children,
  }: {
    visible: boolean;
    anchor: ReactNode;
    children: ReactNode;
  }) => (
    <View>
      {anchor}
      {visible ? children : null}
    </View>
  );
  Menu.Item = paper.Menu.Item;
  return { ...paper, Menu };
}
