// The vector drawing primitives of the icons, placeholders and stars. On the phones they are
// react-native-svg's; the web build draws the same shapes as the browser's own SVG elements
// (svg.web.tsx), which needs no drawing library at all.
export { Circle, Path, Rect, default as Svg } from 'react-native-svg';
