/*
 * Draws the bottom navigation: four links, two of them with counts read from the app state. The
 * page state decides whether the bar is shown; hidden, it stays mounted, so its audio element
 * stays in the document too. Each link works out from the current path whether it is the active
 * one.
 */
import type { ReactNode } from "react";
import { Link, useLocation } from "react-router";
import notificationSound from "../assets/notification.ogg";
import { useTranslator } from "../core/i18n/LanguageProvider";
import { useAppState } from "../core/state/AppStateProvider";
import { CounterBadge, countedName } from "../core/ui/counter";
import { useFirstScreenDrawn } from "../core/ui/firstScreen";
import { CalendarIcon, MapIcon, NotesIcon, PartsIcon } from "../core/ui/icons";
import { NOTIFICATION_SOUND_ID } from "../platform/alerts";

/**
 * Without a count no badge is drawn; a count of 0 is still handed to CounterBadge, since only
 * undefined is left out.
 */
function BarLink(props: { to: string; label: string; count?: number; onClick?: () => void; children: ReactNode }) {
  const t = useTranslator();
  const { pathname } = useLocation();
  // The match is exact, because "/" begins every path: at "/schedule" the dashboard link stays
  // inactive, and a deeper path such as "/notes/5" marks no link.
  const active = pathname === props.to;
  return (
    <Link
      to={props.to}
      className={active ? "bottom-bar__link bottom-bar__link--active" : "bottom-bar__link"}
      aria-label={countedName(t, props.label, props.count)}
      aria-current={active ? "page" : undefined}
      onClick={props.onClick}
    >
      {props.children}
      {props.count !== undefined && <CounterBadge value={props.count} />}
    </Link>
  );
}

/**
 * A tap on the notes link runs clearNewNotes, even when "/notes" is already open; the parts link
 * has no such handler, so tapping it clears nothing here.
 */
export function BottomBar() {
  const t = useTranslator();
  const { notesCount, partsCount, shown, clearNewNotes } = useAppState((s) => ({
    notesCount: s.nav.newNotesCount,
    partsCount: s.nav.newPartsCount,
    shown: s.page.bottomBarShown,
    clearNewNotes: s.clearNewNotes,
  }));
  // The chime is fetched once the first screen has drawn; it has nothing to play before.
  const chimeWanted = useFirstScreenDrawn();
  return (
    // Moved off the screen, its links leave the Tab order with it.
    <nav className={shown ? "bottom-bar" : "bottom-bar bottom-bar--hidden"} inert={!shown}>
      {/* biome-ignore lint/a11y/useMediaCaption: a short chime without speech. */}
      <audio id={NOTIFICATION_SOUND_ID} src={chimeWanted ? notificationSound : undefined} preload="auto" />
      <BarLink to="/" label={t("nav.dashboard")}>
        <MapIcon />
      </BarLink>
      <BarLink to="/schedule" label={t("headings.schedule")}>
        <CalendarIcon />
      </BarLink>
      <BarLink to="/notes" label={t("nav.todos")} count={notesCount} onClick={clearNewNotes}>
        <NotesIcon />
      </BarLink>
      <BarLink to="/parts" label={t("headings.parts")} count={partsCount}>
        <PartsIcon />
      </BarLink>
    </nav>
  );
}
