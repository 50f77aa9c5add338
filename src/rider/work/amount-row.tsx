import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatGnf } from '@/design/formatting';
import { SvText as Text } from '@/design/text-scale';
import { useSvTheme } from '@/design/theme';
import { svSpace } from '@/design/tokens';

export interface AmountRowProps {
  label: string;
  /** Whole Guinean francs. */
  amount: number;
  /** In the medium title style; otherwise the medium body style. */
  isEmphasised?: boolean;
  testID?: string;
}

/** One line of money: the label taking the free width, the amount at the end. */
export const AmountRow = memo(function AmountRow({
  label,
  amount,
  isEmphasised = false,
  testID,
}: AmountRowProps) {
  const { textTheme } = useSvTheme();
  const style = isEmphasised ? textTheme.titleMedium : textTheme.bodyMedium;
  return (
    <View style={styles.amountRow} testID={testID}>
      <Text style={[style, styles.amountLabel]}>{label}</Text>
      <Text style={style}>{formatGnf(amount)}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  amountRow: {
    flexDirection: 'row',
    alignItems: 'baseline',
    gap: svSpace.md,
    paddingVertical: svSpace.xs,
  },
  amountLabel: { flex: 1 },
});
