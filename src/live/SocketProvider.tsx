import { createContext, type ReactNode, useContext, useEffect, useState } from "react";
import { useAuth } from "../core/auth/AuthProvider";
import { settings } from "../core/settings";
import { afterFirstScreen } from "../core/ui/firstScreen";
import type { Connection } from "./connection";
import { loadConnectionChunk } from "./connectionChunk";

/** Waits before the real-time client's chunk is fetched again after a failed load: doubling, up to a ceiling. */
export const CHUNK_RETRY_FIRST_MS = 1000;
const CHUNK_RETRY_MAX_MS = 30_000;
/** How long a live connection may take to come up, or to come back, before the technician is told. */
export const LIVE_GRACE_MS = 4000;

const SocketContext = createContext<Connection | null>(null);
const LiveDownContext = createContext(false);

/** Holds a connection only while someone is signed in; a new sign-in opens a new one with the new token. */
export function SocketProvider({ children }: { children: ReactNode }) {
  const { isLogged, data } = useAuth();
  const token = isLogged && typeof data.access_token === "string" ? data.access_token : null;
  const [connection, setConnection] = useState<Connection | null>(null);
  const [liveDown, setLiveDown] = useState(false);

  useEffect(() => {
    if (!token) return;
    let opened: Connection | null = null;
    let current = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    // Short breaks (a restart of the broadcast server) pass unnoticed; a link down for longer is shown.
    let grace: ReturnType<typeof setTimeout> | undefined;
    const awaitLink = () => {
      clearTimeout(grace);
      grace = setTimeout(() => current && setLiveDown(true), LIVE_GRACE_MS);
    };
    const linkChanged = (connected: boolean) => {
      if (!current) return;
      if (connected) {
        clearTimeout(grace);
        setLiveDown(false);
      } else {
        awaitLink();
      }
    };
    // The real-time client is loaded after a sign-in once the first screen has drawn, so neither the sign-in
    // screen nor that first drawing waits for it. A chunk that fails to load (a dropped connection, a new
    // deployment) is fetched again, so live updates come back.
    let attempt = 0;
    const load = (wait: number) => {
      attempt += 1;
      loadConnectionChunk(attempt).then(
        ({ openConnection }) => {
          if (!current) return;
          opened = openConnection(settings.socketUrl, token, linkChanged);
          setConnection(opened);
        },
        () => {
          if (current) retry = setTimeout(() => load(Math.min(wait * 2, CHUNK_RETRY_MAX_MS)), wait);
        },
      );
    };
    const held = afterFirstScreen(() => {
      awaitLink();
      load(CHUNK_RETRY_FIRST_MS);
    });
    return () => {
      current = false;
      held();
      clearTimeout(retry);
      clearTimeout(grace);
      opened?.disconnect();
      setConnection(null);
      setLiveDown(false);
    };
  }, [token]);

  return (
    <SocketContext.Provider value={connection}>
      <LiveDownContext.Provider value={liveDown}>{children}</LiveDownContext.Provider>
    </SocketContext.Provider>
  );
}

export const useConnection = () => useContext(SocketContext);

/** True while a signed-in user's live connection has been out of reach for longer than a short break. */
export const useLiveDown = () => useContext(LiveDownContext);
