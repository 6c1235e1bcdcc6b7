import type * as Library from 'react-native-svg';

// The web's five shapes, from the library's web elements alone: its index also brings the XML and CSS
// loaders, which the app never draws.

/* eslint-disable @typescript-eslint/no-require-imports */
const elements = require('react-native-svg/lib/module/elements.web') as {
  default: typeof Library.default;
  Circle: typeof Library.Circle;
  Line: typeof Library.Line;
  Path: typeof Library.Path;
  Rect: typeof Library.Rect;
};
/* eslint-enable @typescript-eslint/no-require-imports */
export const Svg = elements.default;
export const { Circle, Line, Path, Rect } = elements;
