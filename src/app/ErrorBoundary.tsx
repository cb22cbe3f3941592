import { Component, type ReactNode } from "react";
import { Link } from "react-router";
import { useTranslator } from "../core/i18n/LanguageProvider";
import { CodeNotLoaded, onCodeRetried, retryFailedCode } from "../core/lazy/loadedLazily";

interface Props {
  /** Changing it (a new route) gives the screen a fresh start. */
  resetKey?: string;
  /** What stands in for the failed part; the screen's failure with its ways on when not given. */
  failure?: (retry: () => void, error: unknown) => ReactNode;
  children: ReactNode;
}

interface State {
  failed: boolean;
  error: unknown;
}

export function FailedPart({ onRetry, children }: { onRetry: () => void; children?: ReactNode }) {
  const t = useTranslator();
  return (
    <section className="screen screen--failed" role="alert">
      <p>{t("faults.screenFailed")}</p>
      <button type="button" className="failed-screen__action" onClick={onRetry}>
        {t("faults.tryAgain")}
      </button>
      {children}
    </section>
  );
}

function FailedScreen({ onRetry }: { onRetry: () => void }) {
  const t = useTranslator();
  return (
    <FailedPart onRetry={onRetry}>
      <Link to="/" className="failed-screen__action">
        {t("faults.toDashboard")}
      </Link>
    </FailedPart>
  );
}

/**
 * Keeps a part that fails while drawing from blanking the whole app, and offers a way on. A part whose code could
 * not be loaded is drawn again by itself when that code is asked again (the connection back).
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, error: null };
  private stopListening = () => {};

  static getDerivedStateFromError(error: unknown): State {
    return { failed: true, error };
  }

  componentDidMount() {
    this.stopListening = onCodeRetried(() => {
      if (this.state.failed && this.state.error instanceof CodeNotLoaded) this.setState({ failed: false, error: null });
    });
  }

  componentWillUnmount() {
    this.stopListening();
  }

  componentDidCatch(error: unknown) {
    console.error(error);
  }

  componentDidUpdate(previous: Props) {
    if (this.state.failed && previous.resetKey !== this.props.resetKey) this.setState({ failed: false, error: null });
  }

  private retry = () => {
    if (this.state.error instanceof CodeNotLoaded) retryFailedCode(true);
    this.setState({ failed: false, error: null });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    if (this.props.failure) return this.props.failure(this.retry, this.state.error);
    return <FailedScreen onRetry={this.retry} />;
  }
}
