import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

/**
 * Routes of the root stack and their parameters. Screen families add their
 * routes here and register the component in `src/navigator.tsx`.
 */
export type RootStackParamList = {
  Root: undefined;
  [name: string]: object | undefined;
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Pushes a route from anywhere, including outside screens (push handlers). */
export function pushRoute(name: string, params?: object): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(name, params));
}

export function replaceRoute(name: string, params?: object): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.replace(name, params));
}

/** Closes every screen down to the root (the role router). */
export function popToRoot(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.dispatch(StackActions.popToTop());
}
