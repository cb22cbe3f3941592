import { isObject } from "../api/values";
import type { SignInData } from "./records";

/** The service's addresses for signing in and out and for the signed-in employee's profile. */
export const authPaths = {
  signIn: "partners/login?remember=1",
  profile: "profile",
  signOut: "logout",
} as const;

/** A sign-in answer is usable only with a token and a user; anything else is a refusal. */
export const isSignIn = (body: unknown): body is SignInData =>
  isObject(body) && typeof body.access_token === "string" && body.access_token !== "" && isObject(body.user);
