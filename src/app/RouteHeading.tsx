import { Suspense } from "react";
import { screenAt } from "./screens";

/** The heading of the screen shown, drawn by the header bar. */
export function RouteHeading({ pathname }: { pathname: string }) {
  const screen = screenAt(pathname);
  if (!screen) return null;
  const { name, Heading } = screen;
  return (
    <div className="route-heading" data-heading={name}>
      <Suspense fallback={null}>
        <Heading />
      </Suspense>
    </div>
  );
}
