import { createContext, type ReactNode, useContext, useEffect, useState } from "react";
import { useAuth } from "../core/auth/AuthProvider";
import { settings } from "../core/settings";
import type { Connection } from "./connection";

const SocketContext = createContext<Connection | null>(null);

/** Holds a connection only while someone is signed in; a new sign-in opens a new one with the new token. */
export function SocketProvider({ children }: { children: ReactNode }) {
  const { isLogged, data } = useAuth();
  const token = isLogged && typeof data.access_token === "string" ? data.access_token : null;
  const [connection, setConnection] = useState<Connection | null>(null);

  useEffect(() => {
    if (!token) return;
    let opened: Connection | null = null;
    let current = true;
    // The real-time client is loaded with the first sign-in, so the sign-in screen starts without it.
    import("./connection").then(({ openConnection }) => {
      if (!current) return;
      opened = openConnection(settings.socketUrl, token);
      setConnection(opened);
    });
    return () => {
      current = false;
      opened?.disconnect();
      setConnection(null);
    };
  }, [token]);

  return <SocketContext.Provider value={connection}>{children}</SocketContext.Provider>;
}

export const useConnection = () => useContext(SocketContext);
