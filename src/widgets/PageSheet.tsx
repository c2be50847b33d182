import { useEffect, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePageFocused, useSystemBack } from '../navigation';
import { palette } from '../styles/theme';

interface SheetEntry {
  id: number;
  content: ReactNode;
  testID: string;
}

/**
 * The sheets pages have open. A sheet is drawn above the navigator (so it covers the whole page,
 * its bars included) and below the waiting overlay and the banners; a page opened over its page
 * hides it until that page is closed again.
 */
export class PageSheets {
  private entries: readonly SheetEntry[] = [];
  private readonly listeners = new Set<() => void>();

  set(id: number, content: ReactNode | null, testID: string): void {
    const others = this.entries.filter((e) => e.id !== id);
    this.entries = content === null ? others : [...others, { id, content, testID }].sort((a, b) => a.id - b.id);
    for (const listener of [...this.listeners]) listener();
  }

  readonly snapshot = (): readonly SheetEntry[] => this.entries;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

export const pageSheets = new PageSheets();
let nextSheetId = 1;

export interface PageSheetProps {
  /** Run by the system back gesture while the sheet shows. */
  onRequestClose: () => void;
  testID?: string;
  children: ReactNode;
  sheets?: PageSheets;
}

/**
 * A full-screen sheet over the calling page (a modal bottom sheet that holds a whole
 * screen, such as the scanner). It shows while the page is the top one, and lives as long as the
 * component is mounted.
 */
export function PageSheet({ onRequestClose, testID = 'page-sheet', children, sheets = pageSheets }: PageSheetProps) {
  const [id] = useState(() => nextSheetId++);
  const focused = usePageFocused();
  useLayoutEffect(() => {
    sheets.set(id, focused ? children : null, testID);
  });
  useEffect(() => () => sheets.set(id, null, ''), [sheets, id]);
  useSystemBack(
    () => {
      onRequestClose();
      return true;
    },
    { layer: 'dialog' },
  );
  return null;
}

/** Draws the open sheets; the app's root holds one, between the navigator and the overlay. */
export function PageSheetHost({ sheets = pageSheets }: { sheets?: PageSheets }) {
  const entries = useSyncExternalStore(sheets.subscribe, sheets.snapshot, sheets.snapshot);
  return (
    <>
      {entries.map((entry) => (
        <View key={entry.id} testID={entry.testID} style={styles.sheet} accessibilityViewIsModal>
          {entry.content}
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  sheet: { ...StyleSheet.absoluteFill, backgroundColor: palette.background },
});
