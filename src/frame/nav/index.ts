export { type BackButtonSource, bindBackButton, bindBrowserHistory } from './back-binding';
export { CustomNavigatorObserver } from './custom-navigator-observer';
export {
  type BackInterceptor,
  isFirstRoute,
  NavigatorState,
  type PopGuard,
  ROUTE_TRANSITION_MS,
  type RouteEntry,
  type RoutePredicate,
} from './navigator';
export {
  closeOnBack,
  NavigatorContext,
  RouteContext,
  useCanPop,
  useCloseOnBack,
  useIsCurrentRoute,
  useNavigator,
  usePopGuard,
  useRoute,
} from './navigator-context';
export { NavigatorView } from './navigator-view';
export { type PageRoute, PlainRoute, SlideInRoute } from './routes';
