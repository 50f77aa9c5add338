/*
 * Checks the frame of the sign-in screens through its styles and its tree, since no real layout is
 * computed in these tests: the order inside the scroll view, the spacing, and the place of the app
 * bar.
 */
import { screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { SvAppBar } from '@/design/app-bar';

import { renderThemed } from '@test/render-themed';

import { FormLayout } from './form-layout';

describe('FormLayout', () => {
  it('scrolls children, a flexible spacer and the footer as one column, at least screen high', async () => {
    await renderThemed(
      <FormLayout footer={<Text>Pied</Text>}>
        <Text>Premier</Text>
        <Text>Second</Text>
      </FormLayout>,
    );
    const scroll = screen.getByTestId('form-layout-scroll');
    // Growing to the view's height is what keeps a short form's footer at the bottom edge.
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle)).toMatchObject({
      flexGrow: 1,
      paddingLeft: 24,
      paddingTop: 16,
      paddingRight: 24,
      paddingBottom: 24,
    });
    // The texts come back in tree order, so this list shows the footer after the children.
    const order = within(scroll)
      .getAllByText(/Premier|Second|Pied/)
      .map((node) => node.props.children);
    expect(order).toEqual(['Premier', 'Second', 'Pied']);
    // The spacer takes the free height of a short form and keeps 24 between children and footer on
    // a long one.
    expect(StyleSheet.flatten(screen.getByTestId('form-layout-spacer').props.style)).toMatchObject({
      flexGrow: 1,
      minHeight: 24,
    });
    expect(within(screen.getByTestId('form-layout-footer')).getByText('Pied')).toBeOnTheScreen();
  });

  it('shows the app bar above the scrolling body when given', async () => {
    await renderThemed(
      <FormLayout appBar={<SvAppBar title="Vérification" onBack={jest.fn()} />} footer={null}>
        <Text>Contenu</Text>
      </FormLayout>,
    );
    expect(screen.getByText('Vérification')).toBeOnTheScreen();
    expect(screen.getByLabelText('Retour')).toBeOnTheScreen();
    // Inside the scroll view the bar would move away with the content.
    expect(within(screen.getByTestId('form-layout-scroll')).queryByText('Vérification')).toBeNull();
  });
});
