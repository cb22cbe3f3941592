import { createContext, type ReactNode, useContext, useEffect, useState } from "react";
import { useAuth } from "../core/auth/AuthProvider";
import { settings } from "../core/settings";
import { type Connection, openConnection } from "./connection";

const SocketContext = createContext<Connection | null>(null);

/** Holds a connection only while someone is signed in; a new sign-in opens a new one with the new token. */
export function SocketProvider({ children }: { children: ReactNode }) {
  const { isLogged, data } = useAuth();
  const token = isLogged && typeof data.access_token === "string" ? data.access_token : null;
  const [connection, setConnection] = useState<Connection | null>(null);

  useEffect(() => {
    if (!token) return;
    const opened = openConnection(settings.socketUrl, token);
    setConnection(opened);
    return () => {
      opened.disconnect();
      setConnection(null);
    };
  }, [token]);

  return <SocketContext.Provider value={connection}>{children}</SocketContext.Provider>;
}

export const useConnection = () => useContext(SocketContext);
