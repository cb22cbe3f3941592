/** The line a screen shows above an answer kept on the device from an earlier load. */
export const KEPT_LINE = /^Offline: as loaded at \d\d:\d\d$/;

/**
 * How soon a kept answer must show on a link that takes requests but never answers: a third of the request's
 * 30 s time limit, so it cannot be the time limit that brought it, with room for a machine busy with other runs
 * (the screen waits 1 s while the server still seems reachable).
 */
export const KEPT_AT_ONCE = { timeout: 10_000 };
