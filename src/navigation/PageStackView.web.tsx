import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../styles/theme';
import { PageContext } from './page.web';
import { webPageStack } from './pageStack';
import type { PageRoute } from './types';
import type { PageStackViewProps } from './PageStackView';

/**
 * The browser's stack, of our own: the navigation library and its container are a large part of
 * the first screen's script and of its first drawing. Every page stays mounted and the top one
 * shows, as the library's stack does on the web; the app shows no headers.
 */
export function PageStackView({ renderPage }: PageStackViewProps) {
  const stack = webPageStack;
  useState(() => stack.open({ name: 'page', params: { name: '/' } }));
  const state = useSyncExternalStore(stack.subscribe, stack.getState, stack.getState);
  useLayoutEffect(() => stack.attach(), [stack]);
  // After the pages' own effects, so that a page that has just come up hears of its focus.
  useEffect(() => stack.announceTop(), [stack, state]);
  return (
    <View style={styles.fill}>
      {state.routes.map((route, index) => {
        const top = index === state.index;
        return (
          <View
            key={route.key}
            aria-hidden={!top}
            style={[StyleSheet.absoluteFill, styles.page, !top && styles.hidden]}
          >
            <PageContext.Provider value={stack.pageHandle(route.key)}>
              {renderPage(route as PageRoute)}
            </PageContext.Provider>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { backgroundColor: palette.background },
  hidden: { display: 'none' },
});
