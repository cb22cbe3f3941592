import { Component, type ReactNode } from "react";

interface Props {
  /** Changing it (a new route) gives the screen a fresh start. */
  resetKey: string;
  children: ReactNode;
}

/** Keeps a screen that fails while drawing from blanking the whole app. */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    console.error(error);
  }

  componentDidUpdate(previous: Props) {
    if (this.state.failed && previous.resetKey !== this.props.resetKey) this.setState({ failed: false });
  }

  render() {
    return this.state.failed ? <section className="screen screen--failed" /> : this.props.children;
  }
}
