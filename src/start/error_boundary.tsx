import { Component, type ErrorInfo, Fragment, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { RoundedButton } from '../components/rounded_button';
import { accentBlue, problemRed, white } from '../styles';

import { startAtRoot } from './start_at_root';

interface State {
  failed: boolean;
  /** Counts the starts again: a new key mounts the app afresh, on its first screen. */
  attempt: number;
}

/**
 * Catches an error that stops a screen from drawing, which would otherwise leave a blank app:
 * says so plainly, logs the detail, and offers a way back to the welcome screen.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error('A screen could not be drawn:', error, info.componentStack);
  }

  private startAgain = () => {
    startAtRoot();
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  render() {
    if (!this.state.failed) {
      return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    }
    return (
      <View style={styles.problem}>
        <Text accessibilityRole="alert" style={styles.sentence}>
          Something went wrong, and this screen could not be shown.
        </Text>
        <RoundedButton label="Back to the start" fillColour={accentBlue} action={this.startAgain} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  problem: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: white },
  sentence: { color: problemRed, textAlign: 'center', fontSize: 16 },
});
