import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, useWindowDimensions, type ViewStyle } from 'react-native';
import { TabBar, TabView, type Route } from 'react-native-tab-view';
import { Colors, themeTokens } from '../../core/theme';

// In a browser the pager takes sideways drags itself; left to the browser, they start its own pan
// (or its history swipe) and the pager loses the swipe half-way. Vertical panning stays with the lists.
const PAGER_ON_WEB = Platform.OS === 'web' ? ({ touchAction: 'pan-y' } as ViewStyle) : undefined;

export interface SwipeTabsProps {
  index: number;
  onIndexChange: (index: number) => void;
  routes: Route[];
  renderScene: (route: Route) => ReactNode;
}

/**
 * A tab page: the ones beside the current page stay drawn for the swipe, but out of the Tab order
 * and of what screen readers read.
 */
function Page({ shown, children }: { shown: boolean; children: ReactNode }) {
  const page = useRef<View>(null);
  useEffect(() => {
    const node = page.current as unknown as { inert?: boolean } | null;
    if (Platform.OS === 'web' && node) node.inert = !shown;
  }, [shown]);
  return (
    <View
      ref={page}
      style={styles.page}
      {...(Platform.OS === 'web' ? null : { importantForAccessibility: shown ? 'auto' : 'no-hide-descendants', accessibilityElementsHidden: !shown })}
    >
      {children}
    </View>
  );
}

/** Tab pages under the navy app bar: labels on navy, a gold line under the current one, swipeable. */
export function SwipeTabs({ index, onIndexChange, routes, renderScene }: SwipeTabsProps) {
  const { width } = useWindowDimensions();
  return (
    <TabView
      navigationState={{ index, routes }}
      onIndexChange={onIndexChange}
      initialLayout={{ width }}
      pagerStyle={PAGER_ON_WEB}
      commonOptions={{
        label: ({ labelText, focused }) => (
          <Text style={focused ? themeTokens.tabBar.selectedLabel : themeTokens.tabBar.unselectedLabel} numberOfLines={1}>
            {labelText}
          </Text>
        ),
      }}
      renderScene={({ route }) => <Page shown={routes[index]?.key === route.key}>{renderScene(route)}</Page>}
      renderTabBar={(props) => (
        <TabBar
          {...props}
          style={styles.tabBar}
          indicatorStyle={styles.indicator}
          activeColor={themeTokens.tabBar.selectedLabel.color as string}
          inactiveColor={themeTokens.tabBar.unselectedLabel.color as string}
          pressColor={Colors.onDark.press}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  tabBar: { backgroundColor: themeTokens.appBar.background, elevation: 0, shadowOpacity: 0 },
  indicator: { backgroundColor: themeTokens.tabBar.indicator, height: 3 },
});
