// What every route of the stack is drawn inside: the boundary that puts the
// failure view in place of a screen that threw, with the way back its place in
// the stack allows.
import { useNavigationState } from '@react-navigation/native';
import type { ReactElement } from 'react';

import { FailureView, RenderBoundary } from '@/ui/ErrorBoundary';
import { resetToHome } from '@/ui/navigation/resetToHome';
import type { RootNavigation } from '@/ui/navigation/routeParams';

/** The routes a stack can start with; at the bottom there is nothing to go back to. */
const FIRST_ROUTES: readonly string[] = ['Home', 'Paywall'];

interface RouteFailureProps {
  routeKey: string;
  routeName: string;
  navigation: RootNavigation;
  onRetry: () => void;
}

function RouteFailure({ routeKey, routeName, navigation, onRetry }: RouteFailureProps) {
  const atBottom = useNavigationState(
    (state) => state.routes.findIndex((route) => route.key === routeKey) <= 0,
  );
  const canLeave = !(atBottom && FIRST_ROUTES.includes(routeName));
  // A screen alone on the stack that is no first route leaves for the main panes.
  const onBack = () => (atBottom ? resetToHome(navigation) : navigation.goBack());
  return (
    <FailureView
      onRetry={onRetry}
      onBack={canLeave ? onBack : undefined}
      testID={`${routeName}.failure`}
    />
  );
}

interface RouteLayoutArgs {
  route: { key: string; name: string };
  navigation: RootNavigation;
  children: ReactElement;
}

/** The stack's layout of each route (called by the navigator, not drawn as a component). */
export function routeLayout({ route, navigation, children }: RouteLayoutArgs): ReactElement {
  return (
    <RenderBoundary
      name={route.name}
      fallback={(retry) => (
        <RouteFailure
          routeKey={route.key}
          routeName={route.name}
          navigation={navigation}
          onRetry={retry}
        />
      )}
    >
      {children}
    </RenderBoundary>
  );
}
