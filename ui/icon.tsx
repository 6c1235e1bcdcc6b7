import { Circle, Path, Rect, Svg } from './svg';

// The line icons of the app, drawn on a 24 by 24 grid with one stroke style: no fill, width 1.8,
// round caps and joins. Each icon is a list of shapes.

type Shape =
  | { path: string }
  | { circle: { cx: number; cy: number; r: number } }
  | { rect: { x: number; y: number; width: number; height: number; rx: number } };

const ICONS = {
  // A house with a pointed roof, softened bottom corners and a door opening in the middle of its base.
  home: [{ path: 'M14.5 20h3.5a2 2 0 0 0 2-2v-7.6L12 3.8 4 10.4V18a2 2 0 0 0 2 2h3.5v-5.5h5z' }],
  // Two curves from the left meet in the middle, run on as one line and split again to the right.
  flow: [
    { path: 'M2 6c4.5 0 5 6 8 6' },
    { path: 'M2 18c4.5 0 5-6 8-6' },
    { path: 'M10 12h4' },
    { path: 'M14 12c3 0 3.5-6 8-6' },
    { path: 'M14 12c3 0 3.5 6 8 6' },
  ],
  // A zigzag rising from bottom left to top right, ending in an arrow corner.
  income: [{ path: 'M3 18l6-6 4 3.5L20.5 7' }, { path: 'M14.5 7h6v6' }],
  // A wallet: a box with softened corners, a slanted flap from its top left corner and the clasp.
  pockets: [{ rect: { x: 3, y: 8, width: 18, height: 12, rx: 2.5 } }, { path: 'M4.5 8.2L15.5 4l1.6 4' }, { circle: { cx: 16.5, cy: 14, r: 0.9 } }],
  // Three horizontal lines, each broken by a short gap at a different place.
  more: [{ path: 'M4 6h4.5M11.5 6H20' }, { path: 'M4 12h9.5M16.5 12H20' }, { path: 'M4 18h2M9 18h11' }],
  plus: [{ path: 'M12 5v14M5 12h14' }],
  chevron: [{ path: 'M9 5l7 7-7 7' }],
  close: [{ path: 'M6 6l12 12M18 6L6 18' }],
  // An arrowhead pointing left; its shaft turns down in a half circle and ends pointing back left.
  undo: [{ path: 'M8.5 4L4 8.5 8.5 13' }, { path: 'M4 8.5h10a5 5 0 0 1 0 10H9' }],
  // A triangle standing on its base, with an exclamation mark inside: something went wrong.
  alert: [{ path: 'M10.3 4.2L2.7 17.5A2 2 0 0 0 4.4 20.5h15.2a2 2 0 0 0 1.7-3L13.7 4.2a2 2 0 0 0-3.4 0z' }, { path: 'M12 9.5v4.5M12 17.2v.1' }],
  shield: [{ path: 'M12 3l7 3v5.5c0 4.5-3 8-7 9.5-4-1.5-7-5-7-9.5V6z' }],
  // Two arcs about the centre, each ending in an arrow corner.
  refresh: [
    { path: 'M4.6 10.7A7.5 7.5 0 0 1 17.75 7.2' },
    { path: 'M17.75 3v4.2h-4.2' },
    { path: 'M19.4 13.3A7.5 7.5 0 0 1 6.25 16.8' },
    { path: 'M6.25 21v-4.2h4.2' },
  ],
  out: [{ path: 'M7 17L17 7' }, { path: 'M9 7h8v8' }],
  in: [{ path: 'M17 7L7 17' }, { path: 'M7 9v8h8' }],
  // Two interlocked chain links.
  link: [
    { path: 'M10.6 13.4a3.6 3.6 0 0 1 0-5.1l3-3a3.6 3.6 0 0 1 5.1 5.1l-1.5 1.5' },
    { path: 'M13.4 10.6a3.6 3.6 0 0 1 0 5.1l-3 3a3.6 3.6 0 0 1-5.1-5.1l1.5-1.5' },
  ],
} as const satisfies Record<string, readonly Shape[]>;

export type IconName = keyof typeof ICONS;

export const ICON_NAMES = Object.freeze(Object.keys(ICONS)) as readonly IconName[];

export interface IconProps {
  name: IconName | (string & {});
  size?: number;
  /** The stroke colour: a theme role's colour. */
  color: string;
}

function drawShape(shape: Shape, index: number) {
  if ('path' in shape) return <Path key={index} d={shape.path} />;
  if ('circle' in shape) return <Circle key={index} {...shape.circle} />;
  return <Rect key={index} {...shape.rect} />;
}

/** One line icon; a name outside the set draws nothing. */
export function Icon({ name, size = 24, color }: IconProps) {
  const shapes: readonly Shape[] | undefined = Object.prototype.hasOwnProperty.call(ICONS, name) ? ICONS[name as IconName] : undefined;
  if (!shapes) return null;
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      // Icons sit beside texts that say the same; assistive technology skips them.
      aria-hidden
      testID={`icon-${name}`}
    >
      {shapes.map(drawShape)}
    </Svg>
  );
}
