import { type KeyboardEvent, type RefObject, useEffect, useId, useRef, useState } from "react";
import { Icon } from "../ui/icons";
import "./OptionsMenu.css";

/**
 * Calls `onAway` when a tap lands outside the element while `active` holds: the click-away wrapper of menus and
 * lists that close when the user taps elsewhere.
 */
export function useClickAway(element: RefObject<HTMLElement | null>, active: boolean, onAway: () => void) {
  const away = useRef(onAway);
  away.current = onAway;
  useEffect(() => {
    if (!active) return;
    const listener = (event: PointerEvent) => {
      if (event.target instanceof Node && !element.current?.contains(event.target)) away.current();
    };
    document.addEventListener("pointerdown", listener);
    return () => document.removeEventListener("pointerdown", listener);
  }, [element, active]);
}

export interface MenuOption {
  label: string;
  onSelect: () => void;
}

const DotsIcon = () => (
  <Icon>
    <circle cx="12" cy="5" r="1.5" />
    <circle cx="12" cy="12" r="1.5" />
    <circle cx="12" cy="19" r="1.5" />
  </Icon>
);

/** Where each key moves the focus among `count` options, from `current`; null for keys the menu leaves alone. */
function nextOption(key: string, current: number, count: number): number | null {
  if (key === "ArrowDown") return (current + 1) % count;
  if (key === "ArrowUp") return (current - 1 + count) % count;
  if (key === "Home") return 0;
  if (key === "End") return count - 1;
  return null;
}

/**
 * A three-dot icon that opens a small menu of options. It behaves as a menu does: the focus moves into it, the
 * arrow keys move between the options, and choosing one, Escape, Tab or a tap elsewhere closes it; the focus
 * then goes back to the icon (a chosen option that opens a dialog hands it on from there).
 * `item` names what the options are for, so that a list of such icons reads as more than "Options, Options".
 */
export function OptionsMenu({ label, item, options }: { label: string; item?: string; options: MenuOption[] }) {
  const [open, setOpen] = useState(false);
  const wrapper = useRef<HTMLDivElement>(null);
  const toggle = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const menuId = useId();
  useClickAway(wrapper, open, () => setOpen(false));
  const name = item ? `${label}: ${item}` : label;

  // The whole menu comes into view, clear of the bars fixed at the screen's bottom (the page's scroll padding).
  useEffect(() => {
    if (!open) return;
    list.current?.scrollIntoView?.({ block: "nearest" });
    list.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus({ preventScroll: true });
  }, [open]);

  const closeAndReturn = () => {
    setOpen(false);
    toggle.current?.focus();
  };

  const onToggleKey = (event: KeyboardEvent) => {
    if (event.key === "Escape" && open) {
      event.stopPropagation();
      setOpen(false);
    } else if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      event.preventDefault();
      setOpen(true);
    }
  };

  const onListKey = (event: KeyboardEvent) => {
    if (event.key === "Escape") {
      // One Escape closes the menu, not the dialog the menu may stand in.
      event.stopPropagation();
      closeAndReturn();
      return;
    }
    if (event.key === "Tab") {
      setOpen(false);
      return;
    }
    const items = Array.from(list.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? []);
    const next = nextOption(event.key, items.indexOf(document.activeElement as HTMLElement), items.length);
    if (next === null || items.length === 0) return;
    event.preventDefault();
    items[next].focus();
  };

  return (
    <div ref={wrapper} className="options-menu">
      <button
        ref={toggle}
        type="button"
        className="icon-button options-menu__toggle"
        aria-label={name}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen((shown) => !shown)}
        onKeyDown={onToggleKey}
      >
        <DotsIcon />
      </button>
      {open && (
        <div ref={list} id={menuId} className="options-menu__list" role="menu" aria-label={name} onKeyDown={onListKey}>
          {options.map((option) => (
            <button
              key={option.label}
              type="button"
              role="menuitem"
              tabIndex={-1}
              className="options-menu__option"
              onClick={() => {
                closeAndReturn();
                option.onSelect();
              }}
            >
              {option.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
