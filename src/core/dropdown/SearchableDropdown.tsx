import { type KeyboardEvent, type Ref, useEffect, useId, useImperativeHandle, useRef, useState } from "react";
import loadingImage from "../../assets/loading.svg";
import { api } from "../api/client";
import { useClickAway } from "../menus/OptionsMenu";
import { useStore } from "../store/store";
import { createDropdownStore, type DropdownBehaviour, KEY_DOWN, KEY_ENTER, KEY_UP, listTextOf } from "./dropdownStore";
import "./SearchableDropdown.css";

export interface SearchableDropdownHandle {
  /** Empties the name and the id and starts over. */
  reset(): void;
}

export interface SearchableDropdownProps extends DropdownBehaviour {
  ref?: Ref<SearchableDropdownHandle>;
  /** Form name of the text input. */
  inputName?: string;
  /** Element id of the text input. */
  inputId?: string;
  inputClassName?: string;
  /** Form name of the hidden input that carries the chosen entry's id. */
  inputIdName?: string;
  inputPlaceholder?: string;
  inputReadOnly?: boolean;
  inputDisabled?: boolean;
  /** Id of the element naming the control; the list is named by it too. */
  labelledBy?: string;
  /** Marks the text input as refused, described by the element with this id (the reason under it). */
  inputRefusedBy?: string;
}

const keyCodes: Record<string, number> = { ArrowDown: KEY_DOWN, ArrowUp: KEY_UP, Enter: KEY_ENTER };

// Settings compared by their content: a parent that builds a new `params` record at every drawing must not
// repeat the automatic choice, with its search, each time. Functions do not count.
const contentOf = (value: unknown) => JSON.stringify(value) ?? "";

/**
 * A text input with a list of matching entries under it and a hidden input with the chosen entry's id, so the
 * surrounding form reads both without code of its own. An accessible combobox: arrows move, Enter chooses,
 * Escape closes the list.
 */
export function SearchableDropdown(props: SearchableDropdownProps) {
  const {
    ref,
    inputName = "text-value",
    inputId,
    inputClassName,
    inputIdName = "id-value",
    inputPlaceholder = "",
    inputReadOnly = false,
    inputDisabled = false,
    labelledBy,
    inputRefusedBy,
  } = props;
  const latest = useRef(props);
  latest.current = props;
  const list = useRef<HTMLDivElement>(null);
  const wrapper = useRef<HTMLDivElement>(null);
  const listId = useId();
  const optionId = (position: number) => `${listId}-${position}`;
  const [store] = useState(() =>
    createDropdownStore({
      api,
      behaviour: () => latest.current,
      scrollToFocus: () => {
        const shown = list.current;
        const focused = shown?.querySelector<HTMLElement>('[data-focused="true"]');
        if (!shown || !focused) return;
        const top = focused.offsetTop - shown.scrollTop;
        if (top + focused.offsetHeight > shown.clientHeight) shown.scrollTop += focused.offsetHeight;
        else if (top < 0) shown.scrollTop -= focused.offsetHeight;
      },
    }),
  );
  const state = useStore(store);

  useImperativeHandle(ref, () => ({ reset: store.reset }), [store]);
  useEffect(() => store.dispose, [store]);

  const startingValues = contentOf([props.inputValue, props.inputIdValue]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the starting values change by content
  useEffect(() => store.startingValuesChanged(), [store, startingValues]);

  const data = contentOf(props.data);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the list changes by content
  useEffect(() => store.dataChanged(), [store, data]);

  const remoteStart = props.filter ? null : contentOf([props.inputValue, props.inputIdValue, props.params]);
  const localStart = props.filter ? state.all : null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when what decides the starting entry changes
  useEffect(() => store.chooseStartingEntry(), [store, remoteStart, localStart, startingValues]);

  // A tap outside the control closes its list at once.
  useClickAway(wrapper, state.listShown, store.hide);

  const visible = state.listShown && (state.entries.length > 0 || state.loading);
  const focusedEntry = visible && !state.loading ? state.entries[state.focus] : undefined;

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Escape" && visible) {
      event.preventDefault();
      event.stopPropagation();
      store.hide();
    }
    // Enter chooses an entry here instead of sending the surrounding form; the arrows move in the list.
    if ((event.key === "Enter" && visible) || event.key === "ArrowDown" || event.key === "ArrowUp") {
      event.preventDefault();
    }
  };
  const onKeyUp = (event: KeyboardEvent<HTMLDivElement>) => {
    if (inputDisabled || event.key === "Escape") return;
    store.keyReleased(keyCodes[event.key] ?? 0, event.currentTarget.querySelector("input")?.value ?? "");
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: keys are handled for the whole control, as one
    <div className="dropdown" ref={wrapper} onKeyDown={onKeyDown} onKeyUp={onKeyUp}>
      <input
        type="text"
        role="combobox"
        autoComplete="off"
        name={inputName}
        id={inputId}
        className={inputClassName ? `dropdown__input ${inputClassName}` : "dropdown__input"}
        value={state.selection.name}
        placeholder={inputPlaceholder}
        readOnly={inputReadOnly}
        disabled={inputDisabled}
        aria-labelledby={labelledBy}
        aria-invalid={inputRefusedBy !== undefined || undefined}
        aria-describedby={inputRefusedBy}
        aria-autocomplete="list"
        aria-expanded={visible}
        aria-controls={listId}
        aria-activedescendant={focusedEntry ? optionId(state.focus) : undefined}
        onFocus={store.focused}
        onBlur={store.left}
        onChange={(event) => store.typed(event.target.value)}
      />
      <input type="hidden" name={inputIdName} value={state.selection.id} />
      <div
        ref={list}
        id={listId}
        role="listbox"
        aria-labelledby={labelledBy}
        className="dropdown__list"
        hidden={!visible}
      >
        {state.loading ? (
          <div className="dropdown__loading">
            <img src={loadingImage} alt="loading" />
          </div>
        ) : (
          state.entries.map((entry, position) => {
            const focused = position === state.focus;
            const active = String(entry.id) === state.selection.id;
            return (
              // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard chooses through the input (arrows, Enter)
              <div
                key={String(entry.id)}
                id={optionId(position)}
                role="option"
                tabIndex={-1}
                aria-selected={active}
                data-focused={focused}
                className={`dropdown__entry${focused ? " dropdown__entry--focused" : ""}${active ? " dropdown__entry--active" : ""}`}
                // Keeps the focus in the input, so choosing does not first close the list.
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => store.choose(entry)}
              >
                {listTextOf(props, entry)}
              </div>
            );
          })
        )}
      </div>
    </div>
  );
}
