/*
 * Renders the shared controls with preferences around them and checks what reaches the host
 * elements: styles, accessibility props and callbacks. Only `amountFontSize` is tested as a plain
 * function. Texts cut at middle dots are read back through `pieces`, which flattens a rendered
 * `Txt` into its strings and separators. Colours are compared with the `light` roles, so these
 * expectations hold only while that theme is the one rendered.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { renderWithPreferences } from '@/test-support/preferences';

import { amountFontSize, Button, ConfirmDialog, Field, Segments, Txt } from './controls';
import { light } from './theme';

/**
 * A plain string is text drawn directly in the outer `Txt`; the object form is a nested text with
 * the font it was drawn in.
 */
type Piece = string | { separator: string; face: string };

/** The texts of a rendered Txt, with the text and face of each nested separator. */
function pieces(testID: string): Piece[] {
  // Filled depth first, so the pieces stand in reading order.
  const out: Piece[] = [];
  const walk = (node: ReactTestInstance) => {
    for (const child of node.children) {
      if (typeof child === 'string') {
        // A text that begins or ends with a dot leaves an empty piece beside its separator; it
        // draws nothing and is not counted.
        if (child !== '') out.push(child);
      } else if ((child.type as unknown) === 'Text') {
        // Only the host element has the string 'Text' as its type. Component wrappers fall through
        // to the next branch and are walked until their host is reached. A nested text is recorded
        // whole, without descending into it.
        out.push({ separator: child.children.join(''), face: (StyleSheet.flatten(child.props.style) as TextStyle).fontFamily as string });
      } else {
        walk(child);
      }
    }
  };
  // The walk starts inside the outer host text, so that one is not itself taken for a separator.
  walk(screen.getByTestId(testID));
  return out;
}

describe('Txt', () => {
  it('draws 16 on 23 in the face of its weight, muted in the secondary colour', async () => {
    await renderWithPreferences(
      <>
        <Txt testID="plain">Plain</Txt>
        <Txt testID="muted" muted weight="heavy">
          Muted
        </Txt>
      </>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('plain').props.style)).toMatchObject({
      fontFamily: 'Overpass',
      fontSize: 16,
      lineHeight: 23,
      color: light.ink,
    });
    // Two things vary at once here: `weight` picks the face and `muted` picks the colour, and
    // neither affects the other.
    expect(StyleSheet.flatten(screen.getByTestId('muted').props.style)).toMatchObject({
      fontFamily: 'OverpassHeavy',
      color: light.secondary,
    });
  });

  // The middle row mixes a bare dot with one in uneven white space; both must come out as the same
  // separator, so 'a·b  ·   c' gives five pieces.
  it.each([
    ['one dot with spaces', 'Certain · counts in full', ['Certain', '·', 'counts in full']],
    ['dots without spaces and runs of white space', 'a·b  ·   c', ['a', '·', 'b', '·', 'c']],
    ['no dot', 'Nothing to cut', ['Nothing to cut']],
  ])('cuts at middle dots: %s', async (_, text, expected) => {
    await renderWithPreferences(<Txt testID="t">{text}</Txt>);
    const shown = pieces('t');
    // Separators are reduced to a bare dot here to keep the table readable; the loop below checks
    // their exact thin spaces and face.
    expect(shown.map((piece) => (typeof piece === 'string' ? piece : '·'))).toEqual(expected);
    for (const piece of shown) {
      if (typeof piece !== 'string') expect(piece).toEqual({ separator: '\u2009·\u2009', face: 'Archivo' });
    }
  });

  // The list has two strings around an element. 'Cash · ' splits into 'Cash' and an empty piece, '
  // · runway' into an empty piece and 'runway', while the dot inside the element keeps its
  // ordinary spaces.
  it('cuts each text child of a list and leaves other children alone', async () => {
    await renderWithPreferences(
      <Txt testID="t">
        {'Cash · '}
        <Text testID="inner">in · pockets</Text>
        {' · runway'}
      </Txt>,
    );
    expect(screen.getByTestId('t')).toHaveTextContent('Cash\u2009·\u2009in · pockets\u2009·\u2009runway');
    expect(screen.getByTestId('inner').props.children).toBe('in · pockets');
  });
});

describe('amountFontSize', () => {
  // Each row gives value, box width, largest size, font scale and expected size. With 9 characters
  // in 240 the result is 240 / 5.58, about 43.0; at scale 1.5 it is 240 / 8.37, about 28.7. Thirty
  // characters would need about 12.9, so the floor of 22 applies.
  it.each([
    ['9 characters in 240 at scale 1', '€1,234.56', 240, 56, 1, 240 / (9 * 0.62)],
    ['30 characters floor at 22', '€'.repeat(30), 240, 56, 1, 22],
    ['a short value keeps the given size', '€5', 240, 56, 1, 56],
    ['a larger font scale shrinks it', '€1,234.56', 240, 56, 1.5, 240 / (9 * 0.62 * 1.5)],
    ['an empty value divides by at least 1', '', 30, 56, 1, 30],
    ['no width gets the floor', '€5', 0, 56, 1, 22],
  ])('%s', (_, value, width, size, scale, expected) => {
    expect(amountFontSize(value, width, size, scale)).toBeCloseTo(expected, 6);
  });

  // Leaves out the last two arguments, so it also covers their defaults of 56 and 1.
  it('gives 43.0 for a 9-character value in a 240-wide box', () => {
    expect(amountFontSize('123456789', 240).toFixed(1)).toBe('43.0');
  });
});

describe('Button', () => {
  // The columns after the props are the reported disabled state, the opacity and whether a press
  // gets through. Loading blocks presses just as disabled does, but keeps full opacity.
  it.each([
    ['enabled', {}, false, 1, true],
    ['disabled', { disabled: true }, true, 0.4, false],
    ['loading', { loading: true }, true, 1, false],
  ])('%s: reports itself and presses accordingly', async (_, props, reportedDisabled, opacity, presses) => {
    const onPress = jest.fn();
    await renderWithPreferences(<Button label="Save" onPress={onPress} testID="b" {...props} />);
    const button = screen.getByTestId('b');
    expect(button.props.accessibilityRole).toBe('button');
    expect(button.props.accessibilityLabel).toBe('Save');
    // The button is given `aria-disabled`; Pressable folds it into the `accessibilityState` read
    // here. Matching loosely leaves room for the busy state beside it.
    expect(button.props.accessibilityState).toMatchObject({ disabled: reportedDisabled });
    expect(StyleSheet.flatten(button.props.style).opacity).toBe(opacity);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(presses ? 1 : 0);
  });

  it('draws primary and secondary in their roles', async () => {
    await renderWithPreferences(
      <>
        <Button label="Primary" onPress={jest.fn()} testID="p" />
        <Button label="Secondary" onPress={jest.fn()} secondary testID="s" />
      </>,
    );
    // The primary border has the fill's colour, so both kinds have a border and keep the same
    // outer size.
    expect(StyleSheet.flatten(screen.getByTestId('p').props.style)).toMatchObject({ backgroundColor: light.button, borderColor: light.button });
    expect(StyleSheet.flatten(screen.getByTestId('s').props.style)).toMatchObject({ backgroundColor: 'transparent', borderColor: light.control });
  });
});

describe('Segments', () => {
  // `Segments` holds no state of its own, so this wrapper keeps the chosen value; without it the
  // second press would not move the check mark.
  function Choice({ onChange }: { onChange(value: string): void }) {
    const [value, setValue] = useState<'monthly' | 'once'>('monthly');
    return (
      <Segments
        label="Repeats"
        value={value}
        options={[
          { value: 'monthly', label: 'Monthly' },
          { value: 'once', label: 'Once' },
        ]}
        onChange={(next) => {
          // The state is set before the spy is told, so each press both redraws the group and is
          // recorded.
          setValue(next);
          onChange(next);
        }}
      />
    );
  }

  it('is a radio group that reports every press, also of the chosen option', async () => {
    const onChange = jest.fn();
    await renderWithPreferences(<Choice onChange={onChange} />);
    // The group itself is no accessibility element: that would merge its choices into one.
    expect(screen.UNSAFE_getByProps({ accessibilityRole: 'radiogroup' }).props.accessibilityLabel).toBe('Repeats');
    // 'Monthly' is already chosen at this point, and its press must still be reported.
    fireEvent.press(screen.getByLabelText('Monthly'));
    fireEvent.press(screen.getByLabelText('Once'));
    expect(onChange.mock.calls).toEqual([['monthly'], ['once']]);
    // `toEqual` ignores undefined keys, so the other state fields Pressable passes along do not
    // matter.
    expect(screen.getByLabelText('Once').props.accessibilityState).toEqual({ checked: true });
    expect(screen.getByLabelText('Monthly').props.accessibilityState).toEqual({ checked: false });
  });
});

describe('Field', () => {
  it('labels its input and ties the error to it', async () => {
    const { rerender } = await renderWithPreferences(<Field label="Amount" accessibilityHint="In euros" value="" onChangeText={jest.fn()} />);
    const input = screen.getByLabelText('Amount');
    expect(input.props.accessibilityHint).toBe('In euros');
    expect(input.props['aria-invalid']).toBeUndefined();

    // Drawn again in place, as when a check fails after typing: the error takes over the hint that
    // was 'In euros'.
    rerender(<Field label="Amount" accessibilityHint="In euros" error="Enter a valid amount above zero." value="" onChangeText={jest.fn()} />);
    const invalid = screen.getByLabelText('Amount');
    expect(invalid.props.accessibilityHint).toBe('Enter a valid amount above zero.');
    expect(invalid.props['aria-invalid']).toBe(true);
    const error = screen.getByText('Enter a valid amount above zero.');
    // The id is generated, so the test compares the two ends of the link instead of naming a
    // value.
    expect(error.props.nativeID).toBe(invalid.props['aria-describedby']);
    expect(error.props.accessibilityLiveRegion).toBe('polite');
  });
});

describe('ConfirmDialog', () => {
  it('confirms, cancels, and leaves hiding to the caller', async () => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    await renderWithPreferences(
      <ConfirmDialog
        visible
        title="Start a new sample plan?"
        message="Your changes will be replaced."
        confirm="Start new plan"
        onConfirm={onConfirm}
        onCancel={onCancel}
      />,
    );
    expect(screen.getByRole('header')).toHaveTextContent('Start a new sample plan?');
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    fireEvent.press(screen.getByLabelText('Cancel'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).toHaveBeenCalledTimes(1);
    // `visible` stayed true through both presses, so the message is still shown: the dialog does
    // not close itself.
    expect(screen.getByText('Your changes will be replaced.')).toBeTruthy();
  });
});
