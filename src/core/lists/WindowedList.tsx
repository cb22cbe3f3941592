import {
  defaultRangeExtractor,
  type Range,
  useVirtualizer,
  useWindowVirtualizer,
  type Virtualizer,
} from "@tanstack/react-virtual";
import {
  type FocusEvent,
  type Key,
  type ReactNode,
  type RefObject,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import "./WindowedList.css";

/**
 * Items drawn beyond each edge of the view: a quick scroll finds them there, Tab always has a next item to go to
 * (which scrolls it into view and draws the ones after it), and the first drawing holds a few screens' worth.
 */
const OVERSCAN = 8;

interface Props<T> {
  items: readonly T[];
  /** An item's height in px until it has been drawn and measured. */
  estimatedHeight: number;
  /** The space between two items, in px. */
  gap: number;
  className: string;
  /** An ordered list (`ol`), such as a conversation, rather than a `ul`. */
  ordered?: boolean;
  /** The element that scrolls the list; without it the page does. */
  scrollArea?: RefObject<HTMLElement | null>;
  /**
   * What identifies an item, so a measured height stays with it when items come in before it (older pages of a
   * conversation). Without it an item is its place, and the items drawn at a place are refilled when the list
   * changes.
   */
  keyOf?: (item: T) => Key;
  renderItem: (item: T, position: number) => ReactNode;
}

/** Where the item holding the focus stands in the list, read from the drawn item around the focused element. */
function positionOf(target: EventTarget | null): number | null {
  const item = target instanceof Element ? target.closest<HTMLElement>("[data-index]") : null;
  return item ? Number(item.dataset.index) : null;
}

type Windowing<T> = Omit<Props<T>, "scrollArea"> & {
  list: RefObject<HTMLOListElement | null>;
  top: number;
  rangeExtractor: (range: Range) => number[];
  onFocus: (event: FocusEvent) => void;
};

const windowOptions = <T,>({ items, estimatedHeight, gap, keyOf, top, rangeExtractor }: Windowing<T>) => ({
  count: items.length,
  estimateSize: () => estimatedHeight,
  gap,
  overscan: OVERSCAN,
  scrollMargin: top,
  rangeExtractor,
  getItemKey: keyOf ? (position: number) => keyOf(items[position]) : undefined,
});

/**
 * A long list that draws only the items in and near the view, so a list of hundreds holds no more of the page
 * than one of a few. Each item tells assistive technology its place in the whole list; the item last focused
 * stays drawn while it is scrolled away, so the focus is never dropped to the page, nor lost for a dialog to
 * give back.
 */
export function WindowedList<T>({ scrollArea, ...props }: Props<T>) {
  const list = useRef<HTMLOListElement>(null);
  // What stands above the list in its scroll area (headings, the offline line, the loading image) may change
  // height: the list's top is read after each drawing.
  const [top, setTop] = useState(0);
  useLayoutEffect(() => {
    const area = scrollArea?.current;
    const listTop = list.current?.getBoundingClientRect().top ?? 0;
    const measured = area ? listTop - area.getBoundingClientRect().top + area.scrollTop : listTop + window.scrollY;
    if (Math.abs(measured - top) >= 1) setTop(measured);
  });

  const [focused, setFocused] = useState<number | null>(null);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const drawn = defaultRangeExtractor(range);
      if (focused === null || focused >= range.count || drawn.includes(focused)) return drawn;
      return [...drawn, focused].sort((a, b) => a - b);
    },
    [focused],
  );
  const onFocus = (event: FocusEvent) => {
    const position = positionOf(event.target);
    if (position !== null && position !== focused) setFocused(position);
  };

  const windowing = { ...props, list, top, rangeExtractor, onFocus };
  return scrollArea ? <InScrollArea {...windowing} scrollArea={scrollArea} /> : <InPage {...windowing} />;
}

function InPage<T>(props: Windowing<T>) {
  return <Items {...props} windowed={useWindowVirtualizer(windowOptions(props))} />;
}

function InScrollArea<T>({ scrollArea, ...props }: Windowing<T> & { scrollArea: RefObject<HTMLElement | null> }) {
  const windowed = useVirtualizer({ ...windowOptions(props), getScrollElement: () => scrollArea.current });
  return <Items {...props} windowed={windowed} />;
}

function Items<T>({
  items,
  className,
  ordered,
  renderItem,
  list,
  onFocus,
  windowed,
}: Windowing<T> & { windowed: Virtualizer<Window, Element> | Virtualizer<HTMLElement, Element> }) {
  const List = ordered ? "ol" : "ul";
  return (
    <List
      ref={list as RefObject<HTMLOListElement & HTMLUListElement>}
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
    </List>
  );
}
