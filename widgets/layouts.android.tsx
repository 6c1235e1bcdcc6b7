'use no memo';
// The widget host builds its views by calling these components as plain functions: no hooks, and no
// compiler memoisation.

import { FlexWidget, TextWidget } from 'react-native-android-widget';

import type { WidgetContent, WidgetKind } from './content';
import { WIDGET_COLORS, WIDGET_PADDING, WIDGET_RADIUS, type WidgetLine, widgetLines, type WidgetScheme, type WidgetText } from './view';

export interface WidgetLayoutProps {
  kind: WidgetKind;
  content: WidgetContent;
  scheme: WidgetScheme;
  /** The drawing time; the validity time is checked against it. */
  now: number;
}

function Part({ part, scheme }: { part: WidgetText; scheme: WidgetScheme }) {
  return (
    <TextWidget
      text={part.text}
      maxLines={1}
      truncate="END"
      style={{ fontSize: part.size, fontWeight: part.bold ? 'bold' : 'normal', color: WIDGET_COLORS[scheme][part.tone] }}
    />
  );
}

/**
 * One line. In a pocket row the name takes the room the amount leaves, so a long name is cut short
 * and the amount always shows in full.
 */
function Line({ line, scheme }: { line: WidgetLine; scheme: WidgetScheme }) {
  const [first, ...rest] = line;
  if (!first) return null;
  return (
    <FlexWidget style={{ flexDirection: 'row', width: 'match_parent' }}>
      {rest.length > 0 ? (
        <FlexWidget style={{ flex: 1 }}>
          <Part part={first} scheme={scheme} />
        </FlexWidget>
      ) : (
        <Part part={first} scheme={scheme} />
      )}
      {rest.map((part, index) => (
        <Part key={index} part={part} scheme={scheme} />
      ))}
    </FlexWidget>
  );
}

/** One widget: a column that fills the widget, drawn from its content and the colour scheme. */
export function WidgetLayout({ kind, content, scheme, now }: WidgetLayoutProps) {
  const colors = WIDGET_COLORS[scheme];
  return (
    <FlexWidget
      clickAction="OPEN_URI"
      clickActionData={{ uri: content.url }}
      style={{
        height: 'match_parent',
        width: 'match_parent',
        flexDirection: 'column',
        backgroundColor: colors.background,
        borderRadius: WIDGET_RADIUS,
        padding: WIDGET_PADDING,
      }}
    >
      {widgetLines(kind, content, now).map((line, index) => (
        <Line key={index} line={line} scheme={scheme} />
      ))}
    </FlexWidget>
  );
}

/** The light and the dark drawing of a widget; the host picks the one of the device's scheme. */
export function widgetRepresentation(kind: WidgetKind, content: WidgetContent, now: number = Date.now()) {
  return {
    light: <WidgetLayout kind={kind} content={content} scheme="light" now={now} />,
    dark: <WidgetLayout kind={kind} content={content} scheme="dark" now={now} />,
  };
}
