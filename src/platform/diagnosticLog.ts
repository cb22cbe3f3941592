/** The platform's diagnostic log: in a browser, the developer console. */
export function logDiagnostic(message: string, ...details: unknown[]): void {
  console.info(`[ventrisa] ${message}`, ...details);
}
