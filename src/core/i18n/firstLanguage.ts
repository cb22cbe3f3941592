// Imported first by the entry module, so the stored user's texts are fetched while the rest of the bundle is
// still starting up: a signed-in start then draws its first screen in its language without waiting a round trip.
import { credentialStorage } from "../../platform/storage";
import { AUTH_KEY, parseAuthRecord } from "../auth/records";
import { languageOf, loadLanguage } from "./translator";

loadLanguage(languageOf(parseAuthRecord(credentialStorage.get(AUTH_KEY)).data.user));
