import { seededContractors } from "../reservations/seed";

/**
 * The companies of the tests' teams: one name holds markup and an ampersand, as names typed in the back office
 * can, so every screen and answer that shows a contractor is tried with one. The demo data keeps plain names.
 */
export const contractorsWithMarkup = [seededContractors[0], "Склад <b>Север</b> & Co", seededContractors[2]];
