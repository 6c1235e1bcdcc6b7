import { Children, Fragment, type ReactNode, type Ref, useId, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  type TextProps,
  type TextStyle,
  useWindowDimensions,
  View,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { useAppLock } from './app-lock';
import { Icon, type IconName } from './icon';
import { usePreferences } from './preferences';
import { useTheme } from './theme';

// The controls every screen is drawn with. Colours come from the theme roles, texts from the caller.

export type TxtWeight = 'regular' | 'medium' | 'bold' | 'heavy';

/**
 * Each weight is a font family of its own, and `Txt` sets no `fontWeight`. A new weight needs an
 * entry here as well as in `TxtWeight`.
 */
export const FONT_FACES: Readonly<Record<TxtWeight, string>> = Object.freeze({
  regular: 'Overpass',
  medium: 'OverpassSemi',
  bold: 'OverpassBold',
  heavy: 'OverpassHeavy',
});

/** The face of numbers and of the middle-dot separator. */
export const FIGURE_FACE = 'Archivo';

/**
 * Takes the white space on both sides along with the dot, so 'a·b' and 'a  ·   b' give the same
 * two pieces. `split` cuts at every match without a global flag.
 */
const MIDDLE_DOT_SPLIT = /\s*·\s*/;
/**
 * The spaces here are thin ones (U+2009), which replace whatever white space the caller wrote.
 */
const MIDDLE_DOT_SEPARATOR = '\u2009·\u2009';

/** A text cut at its middle dots (with the white space around them), with the separator between the pieces. */
function withSeparators(text: string, key?: string | number): ReactNode {
  // A text without a dot stays a plain string, with no wrapper and no use for the key.
  if (!text.includes('·')) return text;
  const pieces = text.split(MIDDLE_DOT_SPLIT);
  // The separator goes before every piece but the first. A leading dot, as in ' · runway', gives
  // an empty first piece, so its separator is still drawn.
  return (
    <Fragment key={key}>
      {pieces.map((piece, index) => (
        <Fragment key={index}>
          {index > 0 ? <Text style={{ fontFamily: FIGURE_FACE }}>{MIDDLE_DOT_SEPARATOR}</Text> : null}
          {piece}
        </Fragment>
      ))}
    </Fragment>
  );
}

/**
 * Looks only at the string itself or at the strings directly in a list. Text inside a child
 * element is left as it was, so a nested text that wants separators has to be a `Txt` itself.
 */
function separateMiddleDots(children: ReactNode): ReactNode {
  if (typeof children === 'string') return withSeparators(children);
  if (!Array.isArray(children)) return children;
  // Each string is cut alone, so white space next to a dot is removed only within the same string.
  // `toArray` gives the elements keys, and the `dots-` keys keep the new fragments apart from
  // them.
  return Children.toArray(children).map((child, index) => (typeof child === 'string' ? withSeparators(child, `dots-${index}`) : child));
}

export interface TxtProps extends TextProps {
  children?: ReactNode;
  style?: StyleProp<TextStyle>;
  muted?: boolean;
  weight?: TxtWeight;
}

/**
 * The caller's `style` comes last and overrides the defaults. The line height is a fixed 23, so a
 * style that changes the font size should set `lineHeight` too, as the styles below do.
 */
export function Txt({ children, style, muted = false, weight = 'regular', ...rest }: TxtProps) {
  const theme = useTheme();
  return (
    <Text {...rest} style={[{ fontFamily: FONT_FACES[weight], fontSize: 16, lineHeight: 23, color: muted ? theme.secondary : theme.ink }, style]}>
      {separateMiddleDots(children)}
    </Text>
  );
}

export interface FigureProps extends TextProps {
  children?: ReactNode;
  style?: StyleProp<TextStyle>;
}

/**
 * Unlike `Txt`, it passes its children on untouched: the whole text is already in the figure face,
 * so dots are not cut out.
 */
export function Figure({ children, style, ...rest }: FigureProps) {
  const theme = useTheme();
  return (
    <Text {...rest} style={[styles.figure, { color: theme.ink }, style]}>
      {children}
    </Text>
  );
}

/** The font size at which `value` fits `width`: between 22 and `size`. */
export function amountFontSize(value: string, width: number, size = 56, fontScale = 1): number {
  // Counts each character as 0.62 of the font size wide, times the system's font scale. For 9
  // characters in 240 that is 240 / 5.58, about 43. The inner `Math.max` keeps an empty value from
  // dividing by zero. The floor of 22 is applied last, so it also wins over a smaller `size` and a
  // width of 0.
  return Math.max(22, Math.min(size, width / Math.max(1, value.length * 0.62 * fontScale)));
}

export interface AmountFigureProps {
  value: string;
  /**
   * The largest font size, used when the value is short enough for its box.
   */
  size?: number;
  /** Another ink than the figures' own, such as the warning colour of an amount below zero. */
  color?: string;
  testID?: string;
}

/** One line of a large amount that shrinks to fit its box, and scrolls sideways below the smallest size. */
export function AmountFigure({ value, size = 56, color, testID }: AmountFigureProps) {
  // The system enlarges text by this factor after the size is set, so the fit has to allow for it.
  const { fontScale } = useWindowDimensions();
  // 240 is a starting width for the first drawing; `onLayout` replaces it with the measured one
  // and the size is worked out again.
  const [width, setWidth] = useState(240);
  const [contentWidth, setContentWidth] = useState(0);
  // Changes with the box, the value and the font scale. The result replaces the fixed size and
  // line height of `Figure`; at 56 the line is 72.8 high.
  const fontSize = amountFontSize(value, width, size, fontScale);
  // Only an amount wider than its box scrolls, and then the keyboard can reach it to scroll it.
  const scrolls = contentWidth > width + 1;
  // `onLayout` measures the box and `onContentSizeChange` the text inside it. The two must stay
  // apart, since `scrolls` compares them; its extra 1 keeps a rounding difference, such as 240.5
  // in 240, from counting as overflow.
  return (
    <View onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator
        bounces={false}
        focusable={scrolls}
        onContentSizeChange={(contentW) => setContentWidth(contentW)}
      >
        <Figure
          testID={testID}
          accessibilityLabel={value}
          numberOfLines={1}
          style={[{ fontSize, lineHeight: 1.3 * fontSize }, color ? { color } : null]}
        >
          {value}
        </Figure>
      </ScrollView>
    </View>
  );
}

/**
 * The title has `flex: 1`, so it takes the room left over and pushes the action to the end of the
 * row.
 */
export function SectionTitle({ children, action }: { children: ReactNode; action?: ReactNode }) {
  return (
    <View style={common.row}>
      <Txt weight="heavy" accessibilityRole="header" style={styles.sectionTitle}>
        {children}
      </Txt>
      {action}
    </View>
  );
}

export function Pair({
  label,
  value,
  large = false,
  color,
  testID,
}: {
  label: ReactNode;
  value: ReactNode;
  large?: boolean;
  color?: string;
  testID?: string;
}) {
  return (
    <View style={styles.pair} testID={testID}>
      <Txt muted>{label}</Txt>
      <Figure style={[large ? styles.pairLarge : styles.pairValue, color ? { color } : null]}>{value}</Figure>
    </View>
  );
}

export function Divider() {
  const theme = useTheme();
  return <View style={[styles.divider, { backgroundColor: theme.hair }]} />;
}

export interface CardProps extends ViewProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * `style` is applied after the theme colours, so a caller can replace the surface or the border,
 * and `rest` passes accessibility props through, which `ConfirmDialog` relies on.
 */
export function Card({ children, style, ...rest }: CardProps) {
  const theme = useTheme();
  return (
    <View {...rest} style={[styles.card, { backgroundColor: theme.surface, borderColor: theme.hair }, style]}>
      {children}
    </View>
  );
}

/** The message of an error notice: the alert icon in the warning colour, then the text. */
export function AlertMessage({ children }: { children: ReactNode }) {
  // The icon is 20 high and set 1 down, which puts it near the middle of the first 23-high line.
  // It stays there when the text wraps, because the row aligns its children at the top.
  const theme = useTheme();
  return (
    <View style={styles.alertMessage}>
      <View style={styles.alertIcon}>
        <Icon name="alert" size={20} color={theme.warn} />
      </View>
      <Txt style={styles.alertText}>{children}</Txt>
    </View>
  );
}

/** Shared layouts: a centred row, a wrapping row and a growing column. */
export const common = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  split: { flexDirection: 'row', flexWrap: 'wrap', gap: 20 },
  column: { flexGrow: 1, minWidth: 280, gap: 20 },
});

export interface ButtonProps {
  label: string;
  onPress(): void;
  icon?: IconName;
  secondary?: boolean;
  disabled?: boolean;
  /**
   * Blocks presses like `disabled`, but shows a spinner in place of the icon and is reported as
   * busy.
   */
  loading?: boolean;
  /** The name a screen reader says, when it says more than the label shows. */
  accessibilityLabel?: string;
  testID?: string;
}

export function Button({ label, onPress, icon, secondary = false, disabled = false, loading = false, accessibilityLabel, testID }: ButtonProps) {
  const theme = useTheme();
  // Either reason stops presses and is reported as disabled. The opacity below tells them apart:
  // `disabled` is tested first, so a button that is both is drawn at 0.4, while one that is only
  // loading keeps 1.
  const inactive = disabled || loading;
  // Shared by the spinner, the icon and the label, so all three stay readable on the chosen
  // background.
  const ink = secondary ? theme.ink : theme.buttonInk;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      aria-disabled={inactive}
      aria-busy={loading}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        secondary ? { backgroundColor: 'transparent', borderColor: theme.control } : { backgroundColor: theme.button, borderColor: theme.button },
        { opacity: disabled ? 0.4 : loading ? 1 : pressed ? 0.7 : 1 },
      ]}
    >
      {loading ? <ActivityIndicator color={ink} /> : icon ? <Icon name={icon} size={20} color={ink} /> : null}
      <Txt weight="bold" style={[styles.buttonLabel, { color: ink }]}>
        {label}
      </Txt>
    </Pressable>
  );
}

export interface IconButtonProps {
  name: IconName;
  /**
   * Never drawn: it is the name a screen reader says, since the icon has no text beside it.
   */
  label: string;
  onPress(): void;
  testID?: string;
}

export function IconButton({ name, label, onPress, testID }: IconButtonProps) {
  const theme = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.iconButton, { borderColor: theme.control, opacity: pressed ? 0.6 : 1 }]}
    >
      <Icon name={name} size={24} color={theme.ink} />
    </Pressable>
  );
}

export interface FieldProps extends TextInputProps {
  /**
   * Drawn above the input and also used as its accessible name.
   */
  label: string;
  error?: string;
  inputRef?: Ref<TextInput>;
  /** An amount: the decimal keyboard, and no correction or spell check to change the digits. */
  amount?: boolean;
}

/** What every amount field sets on its input. */
const AMOUNT_INPUT: Partial<TextInputProps> = Object.freeze({
  keyboardType: 'decimal-pad',
  inputMode: 'decimal',
  autoCorrect: false,
  spellCheck: false,
  autoComplete: 'off',
  autoCapitalize: 'none',
});

/**
 * `style` goes to the input, not to the column around it. The other text input props are passed on
 * through `input`.
 */
export function Field({ label, error, inputRef, accessibilityHint, style, amount = false, ...input }: FieldProps) {
  const theme = useTheme();
  // React's ids can contain characters such as colons; only letters, digits, underscores and
  // hyphens are kept. The same id goes on the error text and in `aria-describedby`, so both must
  // use this constant.
  const errorId = `field-error-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  // An empty string counts as no error, so a caller may pass '' to clear it.
  const invalid = Boolean(error);
  // Read by the web build, where the error is tied to the input; the native side has the hint instead.
  const described = invalid ? ({ 'aria-invalid': true, 'aria-describedby': errorId } as object) : {};
  // The order of the spreads decides who wins: the caller's props override the amount defaults,
  // and the error attributes override the caller's. Label, hint and style come after both.
  return (
    <View style={styles.field}>
      <Txt weight="bold">{label}</Txt>
      <TextInput
        placeholderTextColor={theme.muted}
        {...(amount ? AMOUNT_INPUT : null)}
        {...input}
        {...described}
        ref={inputRef}
        accessibilityLabel={label}
        accessibilityHint={invalid ? error : accessibilityHint}
        style={[styles.input, { borderColor: theme.control, backgroundColor: theme.raised, color: theme.ink }, style]}
      />
      {invalid ? (
        <Txt nativeID={errorId} accessibilityLiveRegion="polite" aria-live="polite" style={{ color: theme.warn }}>
          {error}
        </Txt>
      ) : null}
    </View>
  );
}

export interface SegmentOption<T extends string> {
  /**
   * Also the React key of its segment, so values must differ within one list.
   */
  value: T;
  label: string;
}

export interface SegmentsProps<T extends string> {
  options: readonly SegmentOption<T>[];
  /**
   * When it matches no option, every segment is drawn unchecked.
   */
  value: T;
  onChange(value: T): void;
  label: string;
}

export function Segments<T extends string>({ options, value, onChange, label }: SegmentsProps<T>) {
  const theme = useTheme();
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={label} style={styles.segments}>
      {options.map((option) => {
        // Worked out afresh on each render from `value`, so a press changes nothing on screen
        // until the caller passes the new value back. Pressing the chosen option calls `onChange`
        // again.
        const chosen = option.value === value;
        return (
          <Pressable
            key={option.value}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            aria-checked={chosen}
            onPress={() => onChange(option.value)}
            style={[
              styles.segment,
              chosen ? { borderColor: theme.ink, backgroundColor: theme.button } : { borderColor: theme.control, backgroundColor: 'transparent' },
            ]}
          >
            <Txt weight="bold" style={[styles.segmentLabel, { color: chosen ? theme.buttonInk : theme.ink }]}>
              {option.label}
            </Txt>
          </Pressable>
        );
      })}
    </View>
  );
}

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  message: string;
  confirm: string;
  onConfirm(): void;
  /**
   * Called by the cancel button and by the modal's own close request, such as the Android back
   * button.
   */
  onCancel(): void;
}

/** A question over the screen; the caller hides it in both callbacks. */
export function ConfirmDialog({ visible, title, message, confirm, onConfirm, onCancel }: ConfirmDialogProps) {
  const { t } = usePreferences();
  // A modal layer is a window of its own, over the lock screen too: it waits while the app is locked.
  const { locked } = useAppLock();
  return (
    // On web the modal layer itself is the dialog (role and aria-modal), so it carries the name.
    <Modal visible={visible && !locked} transparent animationType="fade" onRequestClose={onCancel} aria-label={title}>
      <View style={styles.dialogBackdrop}>
        <Card style={styles.dialog} accessibilityViewIsModal>
          <Txt weight="heavy" accessibilityRole="header" style={styles.dialogTitle}>
            {title}
          </Txt>
          <Txt>{message}</Txt>
          <Button label={confirm} onPress={onConfirm} testID="confirm-dialog-confirm" />
          <Button label={t('cancel')} onPress={onCancel} secondary testID="confirm-dialog-cancel" />
        </Card>
      </View>
    </Modal>
  );
}

/**
 * Sizes only, apart from the dialog's dark backdrop, which is the same in every theme. `minHeight`
 * is used instead of a fixed height for buttons, inputs and segments, so they grow when enlarged
 * text needs more room.
 */
const styles = StyleSheet.create({
  figure: {
    fontFamily: FIGURE_FACE,
    fontSize: 28,
    lineHeight: 34,
    fontVariant: ['tabular-nums'],
    letterSpacing: -0.5,
  },
  sectionTitle: { fontSize: 21, lineHeight: 27, flex: 1 },
  // As wide as its figure (at least 125), so a large amount moves to a line of its own instead of breaking.
  pair: { minWidth: 125, maxWidth: '100%', flexGrow: 1, flexBasis: 'auto', gap: 2 },
  pairValue: { fontSize: 25, lineHeight: 31 },
  pairLarge: { fontSize: 34, lineHeight: 41 },
  divider: { height: 1 },
  alertMessage: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  alertIcon: { paddingTop: 1 },
  alertText: { flex: 1 },
  card: { borderWidth: 1, borderRadius: 14, padding: 20, gap: 16 },
  button: {
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 2,
    paddingHorizontal: 18,
    paddingVertical: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  buttonLabel: { textAlign: 'center', flexShrink: 1 },
  iconButton: { width: 48, height: 48, borderRadius: 24, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  field: { gap: 7 },
  input: {
    minHeight: 52,
    borderRadius: 14,
    borderWidth: 2,
    fontFamily: 'Overpass',
    fontSize: 17,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  segments: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  segment: { minHeight: 44, borderRadius: 10, borderWidth: 2, paddingHorizontal: 15, paddingVertical: 8, justifyContent: 'center' },
  segmentLabel: { fontSize: 15, lineHeight: 20 },
  dialogBackdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.55)', padding: 24, alignItems: 'center', justifyContent: 'center' },
  dialog: { width: '100%', maxWidth: 480 },
  dialogTitle: { fontSize: 24, lineHeight: 30 },
});
