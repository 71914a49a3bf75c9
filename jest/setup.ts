/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
// Native modules that jest cannot load, replaced by small working stand-ins.

// From `pure`, so the library's own cleanup hook is registered later, by the test file, and runs
// after the one below.
import { act, cleanup, configure } from '@testing-library/react-native/pure';
import { QueryClient } from '@tanstack/react-query';
import { createElement } from 'react';
import { View } from 'react-native';
import { create, type ReactTestInstance, type ReactTestRenderer } from 'react-test-renderer';

// Replies come from real local servers; the first one of a file may take a moment.
configure({ asyncUtilTimeout: 4000 });

// Unmount before anything yields to the event loop: the library's cleanup waits a macrotask first,
// and a list's pending batch timer would then update a still-mounted tree outside act().
afterEach(() => cleanup());

// A failed expectation prints what it received. An element is a node of React's fiber graph,
// which Jest's printer walks for a quarter of a second on a small tree and for seconds on a
// screen before cutting the text short, and a wait polls such an expectation again and again:
// under load a wait spent its whole time printing. An element prints as its type and props.
try {
  let renderer: ReactTestRenderer | undefined;
  act(() => {
    renderer = create(createElement(View));
  });
  const elementPrototype = Object.getPrototypeOf(renderer!.root) as ReactTestInstance;
  act(() => renderer!.unmount());
  Object.defineProperty(elementPrototype, 'toJSON', {
    configurable: true,
    value: function printed(this: ReactTestInstance) {
      const { children: _children, ...props } = this.props;
      const type =
        typeof this.type === 'string' ? this.type : (this.type.displayName ?? this.type.name);
      return { type, props };
    },
  });
} catch {
  // React's production build (the release project) has no act(); those tests print no elements.
}

// A cache outlives the screen that read through it, and its queries' garbage-collection timers
// (a day long for the stored reads) kept the worker alive after its last test. Every client a
// test mounted is emptied once the tree is gone, which clears those timers.
const mountedClients = new Set<QueryClient>();
const mountClient = QueryClient.prototype.mount;
QueryClient.prototype.mount = function mount(this: QueryClient) {
  mountedClients.add(this);
  mountClient.call(this);
};
afterEach(() => {
  mountedClients.forEach((client) => client.clear());
  mountedClients.clear();
});

// React Native's preset makes performance.now a jest.fn, which keeps a record of every call:
// React's scheduler reads it for each unit of work, and a day-long test grew its worker past a
// gigabyte, too big to exit in time. Still the real clock, as the preset has it, without records.
const realDateNow = Date.now;
performance.now = () => realDateNow();

// The icon font counts as loaded from the start: the real loader finishes after the test's act()
// and sets every icon's state outside it.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: jest.fn(() => true),
  loadAsync: jest.fn(async () => undefined),
}));

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The preset's automock returns nothing after a set; the app needs a store that keeps values.
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    __store: store,
    getItemAsync: jest.fn(async (key: string) => store.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      if (typeof value !== 'string') throw new Error('Values must be strings');
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
  };
});

beforeEach(() => {
  require('expo-secure-store').__store.clear();
});

// The date picker's native modules; tests choose the dialog's outcome with the library's own
// helpers in @react-native-community/datetimepicker/jest.
for (const nativeModule of [
  'NativeModuleDatePicker',
  'NativeModuleTimePicker',
  'NativeModuleMaterialDatePicker',
  'NativeModuleMaterialTimePicker',
]) {
  jest.mock(`@react-native-community/datetimepicker/src/specs/${nativeModule}`, () => ({
    __esModule: true,
    default: { open: jest.fn(), dismiss: jest.fn() },
  }));
}

// The preset mocks the notification scheduler and permissions but not Android's channel
// manager, which the reminders set up before scheduling.
jest.mock('expo-notifications/build/NotificationChannelManager', () => ({
  __esModule: true,
  default: {
    getNotificationChannelsAsync: jest.fn(async () => []),
    getNotificationChannelAsync: jest.fn(async () => null),
    setNotificationChannelAsync: jest.fn(async () => null),
    deleteNotificationChannelAsync: jest.fn(async () => undefined),
  },
}));
