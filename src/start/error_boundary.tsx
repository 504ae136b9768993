import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { RoundedButton } from '../components/rounded_button';
import { accentBlue, problemRed, white } from '../styles';

import { startAtRoot } from './start_at_root';

interface State {
  failed: boolean;
}

/**
 * Catches an error that stops a screen from drawing, which would otherwise leave a blank app:
 * says so plainly, logs the detail, and offers a way back to the welcome screen.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error('A screen could not be drawn:', error, info.componentStack);
  }

  // The failed tree was unmounted when the problem took its place, so drawing the children again
  // mounts the app afresh; the web build's address goes back to the first screen's.
  private startAgain = () => {
    startAtRoot();
    this.setState({ failed: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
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
