// The route tree of the phones: the navigation container from the start (the whole bundle is on
// the device). The web build draws its entry screens first (RouteTree.web.tsx).
export { NavigationRoot as RouteTree } from './NavigationRoot';
