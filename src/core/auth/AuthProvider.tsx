/*
 * Makes the sign-in store available to the React tree: the provider subscribes to the store's
 * snapshot and hands out one object joining it with the store's members, which `useAuth` reads. It
 * must sit inside the router, whose navigation it lends to the store.
 */
import { createContext, type ReactNode, useContext, useEffect, useMemo } from "react";
import { useNavigate } from "react-router";
import { useStore } from "../store/store";
import type { AuthSnapshot, AuthStore } from "./authStore";

export type Auth = AuthSnapshot &
  Pick<
    AuthStore,
    "user" | "id" | "type" | "login" | "refresh" | "logout" | "handleRefreshData" | "acceptLocationToBeApplied"
  >;

const AuthContext = createContext<Auth | null>(null);

export function AuthProvider({ store, children }: { store: AuthStore; children: ReactNode }) {
  const navigate = useNavigate();
  useEffect(() => store.setNavigate((path, options) => navigate(path, options)), [store, navigate]);
  const snapshot = useStore(store);
  // The members are read again only when the snapshot or the store changes, so a store change that
  // yields no new snapshot reaches no consumer.
  const value = useMemo<Auth>(
    () => ({
      ...snapshot,
      user: store.user,
      id: store.id,
      type: store.type,
      login: store.login,
      refresh: store.refresh,
      logout: store.logout,
      handleRefreshData: store.handleRefreshData,
      acceptLocationToBeApplied: store.acceptLocationToBeApplied,
    }),
    [snapshot, store],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): Auth {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error("useAuth needs an AuthProvider above it");
  return auth;
}
