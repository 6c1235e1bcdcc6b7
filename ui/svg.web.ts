export { Circle, Line, Path, Rect, default as Svg } from 'react-native-svg';
