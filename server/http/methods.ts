import type { FastifyInstance } from "fastify";

// A path the server knows, asked with a method it does not answer there, gets 405 with the methods it does
// answer, not the 404 of a path that does not exist.

interface KnownPath {
  pattern: RegExp;
  methods: Set<string>;
}

function patternOf(url: string): RegExp {
  const parts = url.split("/").map((part) => {
    if (part === "*") return ".*";
    if (part.startsWith(":")) return "[^/]+";
    return part.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  });
  return new RegExp(`^${parts.join("/")}/?$`);
}

/** Notes every route as it is added; `methodsAllowed` then answers what a path takes. */
export function answerWrongMethods(app: FastifyInstance): void {
  const known = new Map<string, KnownPath>();
  app.addHook("onRoute", (route) => {
    const entry = known.get(route.url) ?? { pattern: patternOf(route.url), methods: new Set<string>() };
    for (const method of [route.method].flat()) entry.methods.add(method);
    known.set(route.url, entry);
  });
  app.decorate("methodsAllowed", (url: string): string[] => {
    const pathname = url.split("?")[0];
    const methods = new Set<string>();
    for (const entry of known.values()) {
      if (entry.pattern.test(pathname)) for (const method of entry.methods) methods.add(method);
    }
    return [...methods].sort();
  });
}

declare module "fastify" {
  interface FastifyInstance {
    /** The methods answered at a path, none when the path is unknown. */
    methodsAllowed(url: string): string[];
  }
}
