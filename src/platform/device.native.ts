/** Installs the device adapters behind the ports (Android). */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import * as ExpoCrypto from 'expo-crypto';
import { setKeyValueBackend } from './key_value';
import { setSecureBackend } from './secure_store';
import { setRandomSource } from './random';

export function installDeviceAdapters(): void {
  setRandomSource({ bytes: (n) => ExpoCrypto.getRandomBytes(n) });
  setKeyValueBackend({
    async getAll() {
      const keys = await AsyncStorage.getAllKeys();
      const pairs = await AsyncStorage.multiGet(keys);
      const out: Record<string, string> = {};
      for (const [k, v] of pairs) if (v !== null) out[k] = v;
      return out;
    },
    setItem: (k, v) => AsyncStorage.setItem(k, v),
    removeItem: (k) => AsyncStorage.removeItem(k),
  });
  setSecureBackend({
    maxValueLength: 2048,
    getItem: (k) => SecureStore.getItemAsync(k),
    setItem: (k, v) => SecureStore.setItemAsync(k, v),
    deleteItem: (k) => SecureStore.deleteItemAsync(k),
  });
}
