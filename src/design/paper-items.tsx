/**
 * Paper's components that draw texts of their own (list rows, menu entries, dialog titles), with
 * the frame's text scale limit on those texts. Screens use these in place of `List.Item`,
 * `Menu.Item` and `Dialog.Title`; a limit given by the caller wins.
 */
import type { ComponentProps } from 'react';
import { Dialog, List, Menu } from 'react-native-paper';

import { useMaxTextScale } from './text-scale';

export function SvListItem(props: ComponentProps<typeof List.Item>) {
  const max = useMaxTextScale();
  return (
    <List.Item titleMaxFontSizeMultiplier={max} descriptionMaxFontSizeMultiplier={max} {...props} />
  );
}

export function SvMenuItem(props: ComponentProps<typeof Menu.Item>) {
  const max = useMaxTextScale();
  return <Menu.Item titleMaxFontSizeMultiplier={max} {...props} />;
}

export function SvDialogTitle(props: ComponentProps<typeof Dialog.Title>) {
  const max = useMaxTextScale();
  return <Dialog.Title maxFontSizeMultiplier={max} {...props} />;
}
