// Imported first by the entry module, so the stored user's texts are fetched while the rest of the bundle is
// still starting up: a signed-in start then draws its first screen in its language without waiting a round trip.
// Nobody signed in, nothing is fetched: the sign-in screen's texts are fixed.
import { credentialStorage } from "../../platform/storage";
import { AUTH_KEY, parseAuthRecord } from "../auth/records";
import { languageOf, loadLanguage } from "./translator";

const stored = parseAuthRecord(credentialStorage.get(AUTH_KEY));
if (stored.isLogged) loadLanguage(languageOf(stored.data.user));
