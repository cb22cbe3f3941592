import { Suspense } from "react";
import { ErrorBoundary } from "./ErrorBoundary";
import { screenAt } from "./screens";

/** The heading of the screen shown, drawn by the header bar. */
export function RouteHeading({ pathname }: { pathname: string }) {
  const screen = screenAt(pathname);
  if (!screen) return null;
  const { name, Heading } = screen;
  return (
    <div className="route-heading" data-heading={name}>
      {/* A heading whose code failed leaves its place empty: the screen below says what failed. */}
      <ErrorBoundary failure={() => null}>
        <Suspense fallback={null}>
          <Heading />
        </Suspense>
      </ErrorBoundary>
    </div>
  );
}
