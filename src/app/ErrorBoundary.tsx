import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { Platform } from '../platform/types';
import { spacing } from '../styles/theme';
import { AppButton } from '../widgets/AppButton';
import { AppText } from '../widgets/AppText';
import { waitingOverlay } from '../widgets/waitingOverlay';
import { recordCrash } from './crashHooks';

export interface ErrorBoundaryProps {
  platform: Pick<Platform, 'crashReporter'>;
  children: ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
  /** Changes on each way back, so the pages below start again from the first one. */
  generation: number;
}

/**
 * Catches what a page throws while it renders: the error goes to the crash reporter, and a
 * plain failure page with a way back replaces the pages, so the app keeps running.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    recordCrash(this.props.platform, {
      error,
      source: 'framework',
      fatal: false,
      details: info.componentStack ?? undefined,
    });
    // A waiting overlay the failed page opened would cover the way back.
    waitingOverlay.closeAll();
  }

  private readonly restart = () => {
    this.setState((s) => ({ failed: false, generation: s.generation + 1 }));
  };

  override render(): ReactNode {
    if (!this.state.failed) {
      return (
        <View key={this.state.generation} style={styles.fill}>
          {this.props.children}
        </View>
      );
    }
    return (
      <ScrollView testID="app-failure-screen" contentContainerStyle={styles.page}>
        <AppText labelKey="app_failure_title" variant="titleMedium" align="center" />
        <AppText labelKey="app_failure_body" align="center" />
        <AppButton labelKey="app_failure_back" onPress={this.restart} />
      </ScrollView>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flexGrow: 1, justifyContent: 'center', padding: spacing.xl, gap: spacing.lg },
});
