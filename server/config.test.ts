/*
 * Checks how settings are read from environment values: the defaults, the values derived from
 * other settings, and the refusal of malformed ones. The tests pass plain objects instead of
 * changing process.env, so they share no state and may run in any order. Values go in as text and
 * come out typed; a bad one makes readConfig throw.
 */
import path from "node:path";
import { expect, it } from "vitest";
import { clientBuildDefines, readConfig } from "./config";

it("works without any setting", () => {
  // The whole result is compared, so a new setting with a default fails here until it is listed.
  // An undefined property counts the same as an absent one in toEqual.
  expect(readConfig({})).toEqual({
    HOST: "127.0.0.1",
    PORT: 8080,
    DATA_DIR: "data",
    DATABASE_FILE: path.join("data", "ventrisa.sqlite"),
    UPLOADS_DIR: path.join("data", "uploads"),
    CLIENT_DIR: "dist",
    DEMO_PASSWORD: "ventrisa-demo",
    ECHO_PORT: 6001,
    ECHO_APP_ID: "ventrisa",
    ECHO_KEY: undefined,
    TOKEN_IDLE_DAYS: 30,
    TOKEN_LIFETIME_DAYS: 90,
    ECHO_LOG_FILE: path.join("data", "broadcast.log"),
    ECHO_LOG_CONSOLE: false,
    ECHO_PID_FILE: undefined,
    IMAGE_MAX_MB: 10,
    UPLOAD_MAX_MB: 40,
    PUBLIC_URL: undefined,
    CLIENT_ORIGINS: [
      "http://127.0.0.1:8080",
      "http://localhost:8080",
      "http://[::1]:8080",
      "http://127.0.0.1:5173",
      "http://localhost:5173",
      "http://[::1]:5173",
    ],
    VITE_PORT: 5173,
    CLIENT_ADDRESSES: { apiUrl: undefined, socketUrl: undefined, tileUrl: undefined },
    REQUEST_TIMEOUT_MS: 600_000,
    IDLE_TIMEOUT_MS: 30_000,
  });
});

it("takes the client origins and the public address as given", () => {
  // The public address loses its trailing slash, and the origins are split at the comma and
  // trimmed. A given list replaces the derived one, so the public address is not added to it.
  expect(
    readConfig({
      HOST: "10.0.0.5",
      PUBLIC_URL: "https://service.example/",
      CLIENT_ORIGINS: "https://app.example, http://10.0.0.5:8080",
    }),
  ).toMatchObject({
    PUBLIC_URL: "https://service.example",
    CLIENT_ORIGINS: ["https://app.example", "http://10.0.0.5:8080"],
  });
  // Without a list, the origins are HOST at ports 8080 and 5173, then the public address; the
  // loopback names of the default are gone.
  expect(readConfig({ HOST: "10.0.0.5", PUBLIC_URL: "https://service.example" }).CLIENT_ORIGINS).toEqual([
    "http://10.0.0.5:8080",
    "http://10.0.0.5:5173",
    "https://service.example",
  ]);
});

it("places the database, uploads and broadcast log in the data folder unless they are set themselves", () => {
  expect(readConfig({ DATA_DIR: "/srv/v" })).toMatchObject({
    DATABASE_FILE: path.join("/srv/v", "ventrisa.sqlite"),
    UPLOADS_DIR: path.join("/srv/v", "uploads"),
    ECHO_LOG_FILE: path.join("/srv/v", "broadcast.log"),
  });
  expect(
    readConfig({
      DATA_DIR: "/srv/v",
      DATABASE_FILE: "/tmp/x.sqlite",
      UPLOADS_DIR: "/tmp/up",
      ECHO_LOG_FILE: "/var/log/echo.log",
    }),
  ).toMatchObject({ DATABASE_FILE: "/tmp/x.sqlite", UPLOADS_DIR: "/tmp/up", ECHO_LOG_FILE: "/var/log/echo.log" });
});

// 0 is a valid port here, not a missing value, so it must not fall back to 8080 as empty text
// does.
it.each([
  ["0", 0],
  ["18080", 18080],
  ["", 8080],
])("reads PORT %j as %d", (value, port) => {
  expect(readConfig({ PORT: value }).PORT).toBe(port);
});

it.each<[string, Record<string, string>]>([
  ["PORT", { PORT: "eighty" }],
  ["PORT", { PORT: "80.5" }],
  ["PORT", { PORT: "-1" }],
  ["PORT", { PORT: "70000" }],
  // The broadcast server cannot choose a free port itself.
  ["ECHO_PORT", { ECHO_PORT: "0" }],
  ["ECHO_PORT", { ECHO_PORT: "6001x" }],
  ["ECHO_LOG_CONSOLE", { ECHO_LOG_CONSOLE: "maybe" }],
  ["PUBLIC_URL", { PUBLIC_URL: "docs.evil.example" }],
  ["PUBLIC_URL", { PUBLIC_URL: "https://service.example/pay" }],
  ["CLIENT_ORIGINS", { CLIENT_ORIGINS: "https://a.example,file:///x" }],
  ["TOKEN_IDLE_DAYS", { TOKEN_IDLE_DAYS: "0" }],
  ["TOKEN_IDLE_DAYS", { TOKEN_IDLE_DAYS: "2.5" }],
  ["TOKEN_IDLE_DAYS", { TOKEN_IDLE_DAYS: "a month" }],
  ["IMAGE_MAX_MB", { IMAGE_MAX_MB: "0" }],
  ["IMAGE_MAX_MB", { IMAGE_MAX_MB: "ten" }],
  ["UPLOAD_MAX_MB", { UPLOAD_MAX_MB: "-5" }],
])("refuses a bad %s", (name, env) => {
  // The message has to begin with the setting's name and a space; without the anchor, an error
  // about ECHO_PORT would also satisfy the PORT rows.
  expect(() => readConfig(env)).toThrow(new RegExp(`^${name} `));
});

it.each<[string, boolean]>([
  ["1", true],
  ["true", true],
  ["Yes", true],
  ["0", false],
  ["off", false],
  ["", false],
])("reads ECHO_LOG_CONSOLE %j as %s", (value, on) => {
  expect(readConfig({ ECHO_LOG_CONSOLE: value }).ECHO_LOG_CONSOLE).toBe(on);
});

it("takes the broadcast settings it is given", () => {
  expect(
    readConfig({ ECHO_PORT: "16001", ECHO_APP_ID: "app", ECHO_KEY: "secret", ECHO_PID_FILE: "/tmp/echo.pid" }),
  ).toMatchObject({ ECHO_PORT: 16001, ECHO_APP_ID: "app", ECHO_KEY: "secret", ECHO_PID_FILE: "/tmp/echo.pid" });
});

it.each([
  ["the default broadcast port", {}, '"6001"'],
  ["another ECHO_PORT", { ECHO_PORT: "7012" }, '"7012"'],
])("hands the client build %s", (_case, env, port) => {
  // The port keeps quotes of its own because Vite puts a define's value into the client code as an
  // expression.
  expect(clientBuildDefines(env)).toEqual({ "import.meta.env.VITE_SOCKET_PORT": port });
});

it("reads the image size limits in megabytes", () => {
  // Fractions are allowed here, while TOKEN_IDLE_DAYS refuses the same 2.5.
  expect(readConfig({ IMAGE_MAX_MB: "2.5", UPLOAD_MAX_MB: "100" })).toMatchObject({
    IMAGE_MAX_MB: 2.5,
    UPLOAD_MAX_MB: 100,
  });
});
