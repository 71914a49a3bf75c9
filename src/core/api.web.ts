import type { AxiosInstance } from 'axios';

import type { ApiClient } from './api.types';
import type { RefusalCheck } from './apiClient';

type Clients = typeof import('./apiClient');

// axios and the client's steps are no part of the sign-in form's first load: they come in a
// chunk of their own, fetched with the first request (the form asks for the hostel list once it
// is up). The form draws nothing from them, so it never waits for them.
let loaded: Clients | null = null;
let loading: Promise<Clients> | null = null;
let refusalCheck: RefusalCheck | null = null;

function loadClients(): Promise<Clients> {
  loading ??= import('./apiClient').then(
    (clients) => {
      if (refusalCheck) clients.onSignedInRefusal(refusalCheck);
      loaded = clients;
      return clients;
    },
    (error: unknown) => {
      // The next call asks again; this one fails like a request that got no answer.
      loading = null;
      throw error;
    },
  );
  return loading;
}

export function onSignedInRefusal(check: RefusalCheck): void {
  refusalCheck = check;
  loaded?.onSignedInRefusal(check);
}

function lazyClient(pick: (clients: Clients) => AxiosInstance): ApiClient {
  const method =
    <Name extends keyof ApiClient>(name: Name) =>
    async (...args: unknown[]) => {
      const client = pick(await loadClients());
      return (client[name] as (...callArgs: unknown[]) => Promise<unknown>)(...args);
    };
  return {
    get: method('get'),
    post: method('post'),
    put: method('put'),
    delete: method('delete'),
    request: method('request'),
  } as ApiClient;
}

export const api = lazyClient((clients) => clients.api);
export const directClient = lazyClient((clients) => clients.directClient);
