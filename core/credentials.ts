// The DeepSeek key's home: the operating system's credential store behind a small interface.
// The desktop layer installs the real store; tests install a memory store or one that refuses.
export interface CredentialStore {
  /** The stored secret, or the empty text when there is none. */
  get(): Promise<string>;
  set(secret: string): Promise<void>;
}

export function createMemoryCredentialStore(initial = ''): CredentialStore & { value: string } {
  const store = {
    value: initial,
    async get() { return store.value; },
    async set(secret: string) { store.value = secret; },
  };
  return store;
}

export function createRefusingCredentialStore(message = 'credential store refused'): CredentialStore {
  return {
    async get() { throw new Error(message); },
    async set() { throw new Error(message); },
  };
}

let current: CredentialStore = createMemoryCredentialStore();

export function setCredentialStore(store: CredentialStore): void {
  current = store;
}

export function credentialStore(): CredentialStore {
  return current;
}
