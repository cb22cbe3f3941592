import optionsImage from "../assets/options.svg";
import { isObject, textOf } from "../core/api/values";
import type { Translate } from "../core/i18n/translator";
import { clientNameOf, detailedPriceLineOf, type Reservation, visitLineOf } from "../jobs/reservation";
import { geoAddress, telAddress } from "../platform/systemLinks";

// The card in a marker's popup, built from elements and text nodes: whatever the server's texts hold (a name
// with markup in it) is shown as text, never read as HTML.

export interface PopupCardActions {
  /** The card's options image was tapped: show this menu (`showPopupMenu`). */
  showMenu(menu: HTMLElement): void;
  /** The menu's view entry was chosen. */
  view(reservation: Reservation): void;
  /** A "tel:" or "geo:" link was tapped. */
  openAddress(address: string): void;
}

type Child = Node | string | null | false;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  for (const child of children) {
    if (child === null || child === false) continue;
    node.append(child);
  }
  return node;
}

function deviceLink(className: string, address: string, label: string, actions: PopupCardActions) {
  const link = element("a", className, label);
  link.href = address;
  link.addEventListener("click", (event) => {
    event.preventDefault();
    actions.openAddress(address);
  });
  return link;
}

function applianceLine(reservation: Reservation): HTMLElement | null {
  const category = reservation.appliancecategory;
  if (!isObject(category)) return null;
  const avatar = textOf(category.avatar);
  let image: HTMLImageElement | null = null;
  if (avatar !== "") {
    image = element("img", "map-popup__avatar");
    image.src = avatar;
    image.alt = "";
    image.width = 24;
    image.height = 24;
  }
  const brand = isObject(reservation.appliancebrand) ? `${textOf(reservation.appliancebrand.name)} ` : "";
  const model = isObject(reservation.appliancemodel) ? textOf(reservation.appliancemodel.name) : "";
  return element("div", "map-popup__line map-popup__appliance", image, `${textOf(category.name)} ${brand}${model}`);
}

/**
 * Shows or hides a card's menu, a plain disclosure: its button, in the head just before it, says whether it is
 * open, and hiding it while the focus is inside gives the focus back to that button.
 */
export function showPopupMenu(menu: HTMLElement, shown: boolean) {
  const toggle = menu.previousElementSibling?.querySelector(".map-popup__options");
  const focusInside = menu.contains(document.activeElement);
  menu.hidden = !shown;
  toggle?.setAttribute("aria-expanded", String(shown));
  if (shown) menu.querySelector("button")?.focus();
  else if (focusInside && toggle instanceof HTMLElement) toggle.focus();
}

/** What a marker is called: its reservation's reference and client. */
export const markerName = (reservation: Reservation, t: Translate) =>
  t("a11y.marker", { reference: textOf(reservation.reference_code), client: clientNameOf(reservation) });

/** The card of one reservation, with its options menu hidden. */
export function popupCard(reservation: Reservation, t: Translate, actions: PopupCardActions, language: string) {
  const viewEntry = element("button", "map-popup__menu-entry", t("buttons.view"));
  viewEntry.type = "button";
  viewEntry.addEventListener("click", () => actions.view(reservation));
  const menu = element("div", "map-popup__menu", viewEntry);
  menu.hidden = true;

  const icon = element("img", "");
  icon.src = optionsImage;
  icon.alt = "";
  icon.width = 20;
  icon.height = 20;
  const options = element("button", "map-popup__options", icon);
  options.type = "button";
  options.setAttribute("aria-label", t("buttons.options"));
  options.setAttribute("aria-expanded", "false");
  options.addEventListener("click", () => actions.showMenu(menu));

  const assigned = textOf(reservation.assigned_dmy);
  const phone = textOf(reservation.phone_formatted);
  const address = geoAddress(reservation.lat, reservation.lon, reservation.full_address);
  const fullAddress = textOf(reservation.full_address);

  const card = element(
    "div",
    "map-popup",
    element(
      "div",
      "map-popup__head",
      element("span", "map-popup__number", `${t("random.no")} ${textOf(reservation.reference_code)}`),
      assigned !== "" && element("span", "map-popup__assigned", `${assigned} ${t("random.yearShort")}`),
      options,
    ),
    menu,
    element("div", "map-popup__client", clientNameOf(reservation)),
    phone !== "" &&
      element(
        "div",
        "map-popup__line map-popup__phone",
        deviceLink("map-popup__link", telAddress(phone), phone, actions),
        deviceLink("map-popup__button", telAddress(phone), t("buttons.call"), actions),
      ),
    element(
      "div",
      "map-popup__line map-popup__address",
      deviceLink("map-popup__link", address, fullAddress, actions),
      deviceLink("map-popup__button", address, t("buttons.locate"), actions),
    ),
    applianceLine(reservation),
    element("div", "map-popup__line map-popup__visit", visitLineOf(reservation, t) ?? t("random.unknown")),
    element("div", "map-popup__line map-popup__price", detailedPriceLineOf(reservation, t, language)),
  );
  return { card, menu };
}
