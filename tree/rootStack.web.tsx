import {
  createNavigatorFactory,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
  useNavigationBuilder,
} from '@react-navigation/native';
import type {
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigatorProps,
  NativeStackTypeBag,
} from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { Header } from '../ui/Header';

// The root stack of the web build: the same router, routes and options as the phones' native
// stack, drawn without its animated views, which carry the animation library and the
// navigators' shared elements (some 50 KB gzip) that only the signed-in part needs. Every entry stays mounted while covered (the login form keeps what was
// typed under the sign-up form); only the top one is shown. A screen's `header` option is drawn
// above it; without one, a screen whose header is not hidden gets the shared `Header` with its
// title, and a back button when there is an entry below it.

function RootStackNavigator(props: NativeStackNavigatorProps) {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, props);

  return (
    <NavigationContent>
      <View style={local.stack}>
        {state.routes.map((route, index) => {
          const descriptor = descriptors[route.key];
          if (!descriptor) return null;
          const { options } = descriptor;
          const focused = index === state.index;
          const back = index > 0 ? { title: undefined, href: undefined } : undefined;
          let header = null;
          if (options.headerShown !== false) {
            header = options.header ? (
              options.header({ back, options, route, navigation: descriptor.navigation })
            ) : (
              <Header title={options.title} onBack={back ? () => navigation.goBack() : undefined} />
            );
          }
          return (
            <View key={route.key} style={[local.entry, !focused && local.covered]} aria-hidden={!focused}>
              {header}
              <View style={local.screen}>{descriptor.render()}</View>
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

const local = StyleSheet.create({
  stack: { flex: 1 },
  entry: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  covered: { display: 'none' },
  screen: { flex: 1 },
});

export function createRootStackNavigator<
  const ParamList extends ParamListBase,
  const NavigatorID extends string | undefined = string | undefined,
  const TypeBag extends NavigatorTypeBagBase = NativeStackTypeBag<ParamList, NavigatorID>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(RootStackNavigator)(config);
}
