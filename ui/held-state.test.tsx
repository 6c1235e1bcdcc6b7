import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { HeldStateProvider, useHeldReducer, useHeldState, useHeldValues } from './held-state';

function Form() {
  const [text, setText] = useHeldState('price', '');
  const [count, bump] = useHeldReducer('count', (n: number, by: number) => n + by, 0);
  return (
    <View>
      <TextInput testID="price" value={text} onChangeText={setText} />
      <Pressable testID="bump" onPress={() => bump(2)}>
        <Text>{`count ${count}`}</Text>
      </Pressable>
    </View>
  );
}

/** The same form drawn in one of two places, as Today draws its panel or its sheet. */
function Host() {
  const [beside, setBeside] = useState(true);
  const { forget } = useHeldValues();
  return (
    <View>
      <Pressable testID="swap" onPress={() => setBeside((value) => !value)} />
      <Pressable
        testID="close"
        onPress={() => {
          forget('price');
          forget('count');
          setBeside((value) => !value);
        }}
      />
      {beside ? (
        <View key="panel" testID="panel">
          <Form />
        </View>
      ) : (
        <View key="sheet" testID="sheet">
          <Form />
        </View>
      )}
    </View>
  );
}

describe('held input', () => {
  it('keeps what was typed when the form is drawn elsewhere, and starts afresh once forgotten', () => {
    render(
      <HeldStateProvider>
        <Host />
      </HeldStateProvider>,
    );
    fireEvent.changeText(screen.getByTestId('price'), '12,50');
    fireEvent.press(screen.getByTestId('bump'));
    fireEvent.press(screen.getByTestId('swap'));
    expect(screen.getByTestId('sheet')).toBeTruthy();
    expect(screen.getByTestId('price').props.value).toBe('12,50');
    expect(screen.getByText('count 2')).toBeTruthy();

    fireEvent.press(screen.getByTestId('close'));
    expect(screen.getByTestId('panel')).toBeTruthy();
    expect(screen.getByTestId('price').props.value).toBe('');
    expect(screen.getByText('count 0')).toBeTruthy();
  });

  it('is plain state without a holder', () => {
    render(<Host />);
    fireEvent.changeText(screen.getByTestId('price'), '3');
    fireEvent.press(screen.getByTestId('swap'));
    expect(screen.getByTestId('price').props.value).toBe('');
  });
});
