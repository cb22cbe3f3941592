import { Component, type ReactNode } from "react";
import { Link } from "react-router";
import { useTranslator } from "../core/i18n/LanguageProvider";

interface Props {
  /** Changing it (a new route) gives the screen a fresh start. */
  resetKey: string;
  children: ReactNode;
}

function FailedScreen({ onRetry }: { onRetry: () => void }) {
  const t = useTranslator();
  return (
    <section className="screen screen--failed" role="alert">
      <p>{t("faults.screenFailed")}</p>
      <button type="button" className="failed-screen__action" onClick={onRetry}>
        {t("faults.tryAgain")}
      </button>
      <Link to="/" className="failed-screen__action">
        {t("faults.toDashboard")}
      </Link>
    </section>
  );
}

/** Keeps a screen that fails while drawing from blanking the whole app, and offers a way on. */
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
    if (!this.state.failed) return this.props.children;
    return <FailedScreen onRetry={() => this.setState({ failed: false })} />;
  }
}
