import { defaultRangeExtractor, type Range, useWindowVirtualizer } from "@tanstack/react-virtual";
import { type FocusEvent, type ReactNode, useCallback, useLayoutEffect, useRef, useState } from "react";
import "./WindowedList.css";

/** Items drawn beyond each edge of the view, so a quick scroll or a keystroke's Tab finds them already there. */
const OVERSCAN = 8;

interface Props<T> {
  items: readonly T[];
  /** An item's height in px until it has been drawn and measured. */
  estimatedHeight: number;
  /** The space between two items, in px. */
  gap: number;
  className: string;
  renderItem: (item: T, position: number) => ReactNode;
}

/** Where the item holding the focus stands in the list, read from the drawn item around the focused element. */
function positionOf(target: EventTarget | null): number | null {
  const item = target instanceof Element ? target.closest<HTMLElement>("[data-index]") : null;
  return item ? Number(item.dataset.index) : null;
}

/**
 * A long list scrolled with the page that draws only the items in and near the view, so a day of hundreds of
 * jobs holds no more of the page than a day of a few. Each item tells assistive technology its place in the
 * whole list; the item last focused stays drawn while it is scrolled away, so the focus is never dropped to the
 * page, nor lost for a dialog to give back.
 */
export function WindowedList<T>({ items, estimatedHeight, gap, className, renderItem }: Props<T>) {
  const list = useRef<HTMLUListElement>(null);
  // The page above the list (headings, the offline line) may change height: its top is read after each drawing.
  const [top, setTop] = useState(0);
  useLayoutEffect(() => {
    const measured = (list.current?.getBoundingClientRect().top ?? 0) + window.scrollY;
    if (Math.abs(measured - top) >= 1) setTop(measured);
  });

  const [focused, setFocused] = useState<number | null>(null);
  const keepFocused = useCallback(
    (range: Range) => {
      const drawn = defaultRangeExtractor(range);
      if (focused === null || focused >= range.count || drawn.includes(focused)) return drawn;
      return [...drawn, focused].sort((a, b) => a - b);
    },
    [focused],
  );

  const windowed = useWindowVirtualizer({
    count: items.length,
    estimateSize: () => estimatedHeight,
    gap,
    overscan: OVERSCAN,
    scrollMargin: top,
    rangeExtractor: keepFocused,
  });

  const onFocus = (event: FocusEvent) => {
    const position = positionOf(event.target);
    if (position !== null && position !== focused) setFocused(position);
  };

  return (
    <ul
      ref={list}
      className={`windowed-list ${className}`}
      style={{ height: windowed.getTotalSize() }}
      onFocus={onFocus}
    >
      {windowed.getVirtualItems().map((row) => (
        <li
          key={row.key}
          ref={windowed.measureElement}
          data-index={row.index}
          aria-setsize={items.length}
          aria-posinset={row.index + 1}
          className="windowed-list__item"
          style={{ transform: `translateY(${row.start - windowed.options.scrollMargin}px)` }}
        >
          {renderItem(items[row.index], row.index)}
        </li>
      ))}
    </ul>
  );
}
