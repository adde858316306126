import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { I18nextProvider } from 'react-i18next';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { LocaleCandidate } from '../platform/localisation/locales';
import { i18n, initLocalisation } from '../platform/localisation/localisation';
import { PreferencesStore } from '../platform/preferences/preferences_store';
import { navigationRef, onNavigationStateChange } from '../services/utils/navigation_util';
import type { PageRouteName, StackParams } from '../services/utils/route_names';
import { MemoryKeyValueStorage } from './memory_fakes';

/** Loads the translation tables in a fresh store, in the given device language. */
export async function startLocalisation(
  device: LocaleCandidate = { languageCode: 'en', countryCode: 'US' },
): Promise<void> {
  await initLocalisation(await PreferencesStore.open(new MemoryKeyValueStorage()), device);
}

/** Renders a component with the app's translations and safe-area context around it. */
export function renderWidget(element: ReactElement) {
  return render(
    <I18nextProvider i18n={i18n}>
      <SafeAreaProvider>{element}</SafeAreaProvider>
    </I18nextProvider>,
  );
}

const Stack = createStackNavigator<Record<string, StackParams>>();

/**
 * A small navigator of the given pages on the app's navigation reference, so that
 * `NavigationUtil` acts on it and settles page results; the first page is shown first. Each page
 * gets its entry's argument.
 */
export function renderInStack(
  pages: Partial<Record<PageRouteName, ComponentType<{ args: unknown }>>>,
) {
  const screens = Object.entries(pages).map(([name, Page]) => {
    const Shown = Page as ComponentType<{ args: unknown }>;
    function Entry({ route }: { route: { params?: StackParams } }) {
      return <Shown args={route.params?.args} />;
    }
    return <Stack.Screen key={name} name={name} component={Entry} />;
  });
  return renderWidget(
    <NavigationContainer ref={navigationRef} onStateChange={onNavigationStateChange}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        {screens}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}
