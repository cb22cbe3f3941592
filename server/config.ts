import path from "node:path";

/** The seeded demo technician; the README gives this sign-in together with the demo password. */
export const demoEmail = "demo@ventrisa.test";

export interface SubstituteConfig {
  HOST: string;
  PORT: number;
  DATA_DIR: string;
  DATABASE_FILE: string;
  UPLOADS_DIR: string;
  CLIENT_DIR: string;
  DEMO_PASSWORD: string;
}

function readPort(value: string | undefined, fallback: number): number {
  if (value === undefined || value === "") return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${value}"`);
  }
  return port;
}

function setting(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === "" ? fallback : value;
}

export function readConfig(env: NodeJS.ProcessEnv): SubstituteConfig {
  const dataDir = setting(env, "DATA_DIR", "data");
  return {
    HOST: setting(env, "HOST", "127.0.0.1"),
    PORT: readPort(env.PORT, 8080),
    DATA_DIR: dataDir,
    DATABASE_FILE: setting(env, "DATABASE_FILE", path.join(dataDir, "ventrisa.sqlite")),
    UPLOADS_DIR: setting(env, "UPLOADS_DIR", path.join(dataDir, "uploads")),
    CLIENT_DIR: setting(env, "CLIENT_DIR", "dist"),
    DEMO_PASSWORD: setting(env, "DEMO_PASSWORD", "ventrisa-demo"),
  };
}

export const config = readConfig(process.env);
