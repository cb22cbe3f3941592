import { type KeyboardEvent, type RefObject, useEffect, useId, useRef, useState } from "react";
import { Icon } from "../shell/icons";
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

/** A three-dot icon that opens a small list of options; choosing one, a tap elsewhere or Escape closes it. */
export function OptionsMenu({ label, options }: { label: string; options: MenuOption[] }) {
  const [open, setOpen] = useState(false);
  const wrapper = useRef<HTMLDivElement>(null);
  const menuId = useId();
  useClickAway(wrapper, open, () => setOpen(false));

  const closeOnEscape = (event: KeyboardEvent) => {
    if (event.key === "Escape") setOpen(false);
  };

  return (
    <div ref={wrapper} className="options-menu">
      <button
        type="button"
        className="icon-button options-menu__toggle"
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen((shown) => !shown)}
        onKeyDown={closeOnEscape}
      >
        <DotsIcon />
      </button>
      {open && (
        <div id={menuId} className="options-menu__list" role="menu" aria-label={label} onKeyDown={closeOnEscape}>
          {options.map((option) => (
            <button
              key={option.label}
              type="button"
              role="menuitem"
              className="options-menu__option"
              onClick={() => {
                setOpen(false);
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
