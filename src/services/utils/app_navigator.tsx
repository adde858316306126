import { type RouteProp, useRoute } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { type ComponentType, useState } from 'react';

import { useReduceMotion } from '../../platform/accessibility/reduce_motion';
import { leaveFailedPage, PageErrorBoundary } from '../../views/page_error_boundary';
import { FreshPageGuard } from './fresh_page_guard';
import { onGeneratedRoute } from './generated_route';
import {
  DIALOG_NAMES,
  type DialogName,
  PAGE_ROUTE_NAMES,
  type StackParams,
  type StackRouteName,
  UNNAMED_PAGES,
  type UnnamedPage,
} from './route_names';

const Stack = createStackNavigator<Record<StackRouteName, StackParams>>();

/** Builds the page of a named route once, when the entry is first shown. */
function GeneratedPage() {
  const route = useRoute<RouteProp<Record<string, StackParams | undefined>>>();
  return (
    <FreshPageGuard>
      <PageErrorBoundary onLeave={() => leaveFailedPage(route)}>
        <PageContent name={route.params?.requestedName ?? route.name} args={route.params?.args} />
      </PageErrorBoundary>
    </FreshPageGuard>
  );
}

/** Inside the page's error boundary, so that an argument of the wrong type fails this page alone. */
function PageContent(props: { name: string; args: unknown }) {
  const [page] = useState(() => onGeneratedRoute({ name: props.name, arguments: props.args }));
  return page.content;
}

const bounded = new WeakMap<ComponentType, ComponentType>();

/** The entry inside its own error boundary: a dialog or page that fails leaves the app running. */
function withBoundary(Entry: ComponentType): ComponentType {
  let wrapped = bounded.get(Entry);
  if (!wrapped) {
    wrapped = function BoundedEntry() {
      const route = useRoute();
      return (
        <PageErrorBoundary onLeave={() => leaveFailedPage(route)}>
          <Entry />
        </PageErrorBoundary>
      );
    };
    bounded.set(Entry, wrapped);
  }
  return wrapped;
}

/** Screens for the entries that are not in the route table: dialogs and unnamed pages. */
export type ExtraEntries = Partial<Record<DialogName | UnnamedPage, ComponentType>>;

const pageOptions: StackNavigationOptions = { headerShown: false, cardStyle: { flex: 1 } };
const dialogOptions: StackNavigationOptions = {
  headerShown: false,
  presentation: 'transparentModal',
  cardStyle: { backgroundColor: 'transparent' },
  cardOverlayEnabled: false,
  animation: 'fade',
};
/** With less motion asked for, pages and dialogs appear at once. */
const still: StackNavigationOptions = { animation: 'none' };

export function AppNavigator(props: { extraEntries: ExtraEntries }) {
  const reduceMotion = useReduceMotion();
  return (
    <Stack.Navigator
      initialRouteName="splash"
      screenOptions={reduceMotion ? { ...pageOptions, ...still } : pageOptions}
    >
      {PAGE_ROUTE_NAMES.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={GeneratedPage}
          initialParams={name === 'splash' ? { requestedName: '/' } : undefined}
        />
      ))}
      {UNNAMED_PAGES.map((name) => {
        const screen = props.extraEntries[name];
        return screen ? (
          <Stack.Screen key={name} name={name} component={withBoundary(screen)} />
        ) : null;
      })}
      <Stack.Group screenOptions={reduceMotion ? { ...dialogOptions, ...still } : dialogOptions}>
        {DIALOG_NAMES.map((name) => {
          const screen = props.extraEntries[name];
          return screen ? (
            <Stack.Screen key={name} name={name} component={withBoundary(screen)} />
          ) : null;
        })}
      </Stack.Group>
    </Stack.Navigator>
  );
}
