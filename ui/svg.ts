import type * as Library from 'react-native-svg';

// The five shapes the icons and charts draw, each read from its own file in the library: the library's index
// also brings its XML and CSS loaders, text, gradients, masks and filters, which the app never draws. Web
// has its own sibling (svg.web.ts), which takes the library's web elements. The library's sources are not
// compiled against this app's stricter settings, hence require with the index's types.

/* eslint-disable @typescript-eslint/no-require-imports */
export const Svg = (require('react-native-svg/src/elements/Svg') as { default: typeof Library.default }).default;
export const Circle = (require('react-native-svg/src/elements/Circle') as { default: typeof Library.Circle }).default;
export const Line = (require('react-native-svg/src/elements/Line') as { default: typeof Library.Line }).default;
export const Path = (require('react-native-svg/src/elements/Path') as { default: typeof Library.Path }).default;
export const Rect = (require('react-native-svg/src/elements/Rect') as { default: typeof Library.Rect }).default;
/* eslint-enable @typescript-eslint/no-require-imports */
