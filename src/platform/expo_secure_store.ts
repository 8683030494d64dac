import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';
import type { SecureKeyValueStore } from '../core/ports';

/** The Android Keystore-backed store; its options keep their defaults. */
export const expoSecureStore: SecureKeyValueStore = {
  getItem: (key) => getItemAsync(key),
  setItem: (key, value) => setItemAsync(key, value),
  deleteItem: (key) => deleteItemAsync(key),
};
