// The DeepSeek key's home: one entry of the operating system's credential store (Windows
// Credential Manager, macOS Keychain, the Secret Service on Linux).
import { createMemoryCredentialStore, createRefusingCredentialStore, type CredentialStore } from '../core/credentials.js';
import type { CredentialStoreKind } from './settings.js';

export const CREDENTIAL_SERVICE = 'Tamvel';
export const CREDENTIAL_ACCOUNT = 'deepseek-api-key';

export function createKeyringCredentialStore(service = CREDENTIAL_SERVICE, account = CREDENTIAL_ACCOUNT): CredentialStore {
  // Loaded on first use, so that a machine without the native module still starts.
  const entry = async () => {
    const { AsyncEntry } = await import('@napi-rs/keyring');
    return new AsyncEntry(service, account);
  };
  return {
    async get() {
      return (await (await entry()).getPassword()) ?? '';
    },
    async set(secret) {
      await (await entry()).setPassword(secret);
    },
  };
}

export function createCredentialStore(kind: CredentialStoreKind): CredentialStore {
  if (kind === 'memory') return createMemoryCredentialStore();
  if (kind === 'refuse') return createRefusingCredentialStore();
  return createKeyringCredentialStore();
}
