// expo-secure-store as its documentation describes it: text values by key, keys of letters,
// digits, ".", "-" and "_" only, and text values only; anything else is refused.
const store = new Map<string, string>();

export const standIn = {
  values: store,
  reset() {
    store.clear();
  },
};

function checkedKey(key: unknown): string {
  if (typeof key !== 'string' || !/^[\w.-]+$/.test(key)) {
    throw new Error(
      'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".',
    );
  }
  return key;
}

export async function getItemAsync(key: string): Promise<string | null> {
  return store.get(checkedKey(key)) ?? null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  checkedKey(key);
  if (typeof value !== 'string') {
    throw new Error(
      'Invalid value provided to SecureStore. Values must be strings; consider JSON-encoding your values if they are serializable.',
    );
  }
  store.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  store.delete(checkedKey(key));
}
