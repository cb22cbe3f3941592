import path from "node:path";
import { expect, it } from "vitest";
import { readConfig } from "./config";

it("works without any setting", () => {
  expect(readConfig({})).toEqual({
    HOST: "127.0.0.1",
    PORT: 8080,
    DATA_DIR: "data",
    DATABASE_FILE: path.join("data", "ventrisa.sqlite"),
    UPLOADS_DIR: path.join("data", "uploads"),
    CLIENT_DIR: "dist",
    DEMO_PASSWORD: "ventrisa-demo",
  });
});

it("places the database and uploads in the data folder unless they are set themselves", () => {
  expect(readConfig({ DATA_DIR: "/srv/v" })).toMatchObject({
    DATABASE_FILE: path.join("/srv/v", "ventrisa.sqlite"),
    UPLOADS_DIR: path.join("/srv/v", "uploads"),
  });
  expect(readConfig({ DATA_DIR: "/srv/v", DATABASE_FILE: "/tmp/x.sqlite", UPLOADS_DIR: "/tmp/up" })).toMatchObject({
    DATABASE_FILE: "/tmp/x.sqlite",
    UPLOADS_DIR: "/tmp/up",
  });
});

it.each([
  ["0", 0],
  ["18080", 18080],
  ["", 8080],
])("reads PORT %j as %d", (value, port) => {
  expect(readConfig({ PORT: value }).PORT).toBe(port);
});

it.each(["eighty", "80.5", "-1", "70000"])("refuses PORT %j", (value) => {
  expect(() => readConfig({ PORT: value })).toThrow(/PORT/);
});
