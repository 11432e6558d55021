/* eslint-disable @typescript-eslint/no-require-imports */
process.env.EXPO_PUBLIC_API_BASE_URL = 'https://api.test/api';

// Jest hoists these calls above the imports, so the factories load what they need with require and
// cannot lean on imported names.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The key store of the phone, kept in memory.
jest.mock('expo-secure-store', () => {
  // The map lives as long as the mocked module, so an item stored in one test is still there in
  // the next unless it is deleted. __items hands the map itself to tests. A key that is not held
  // reads as null, as in the real module.
  const items = new Map<string, string>();
  return {
    __items: items,
    getItemAsync: jest.fn(async (k: string) => (items.has(k) ? items.get(k)! : null)),
    setItemAsync: jest.fn(async (k: string, v: string) => void items.set(k, v)),
    deleteItemAsync: jest.fn(async (k: string) => void items.delete(k)),
  };
});

// The phone's notification and audio modules have no native side under jest.
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  getPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: true })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: false })),
  scheduleNotificationAsync: jest.fn(async () => 'notice'),
}));
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => ({ seekTo: jest.fn(async () => {}), play: jest.fn() })),
}));
