/**
 * A plugin request nothing awaits and whose result nobody reads: a failure
 * only ends it, with a debug line named after its service.
 */
export function quietly(service: string, step: Promise<unknown>): Promise<unknown> {
  return step.catch((error: unknown) => {
    console.debug(`[${service}] request failed`, error);
  });
}
