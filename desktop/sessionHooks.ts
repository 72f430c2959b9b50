// Lets tests prepare a browser session (request routing to fixture pages, for example) right
// after its context is created and before any page of it loads.
import type { BrowserContext } from 'playwright-core';

export type SessionHook = (sessionName: string, context: BrowserContext) => Promise<void> | void;

let hook: SessionHook | null = null;

export function setSessionHook(next: SessionHook | null): void {
  hook = next;
}

export async function runSessionHook(sessionName: string, context: BrowserContext): Promise<void> {
  if (hook) await hook(sessionName, context);
}
