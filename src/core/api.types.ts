import type { AxiosInstance } from 'axios';

import type { Twins } from '@/lib/twins';

import type { RefusalCheck } from './apiClient';

/** What the app asks of a server client. */
export type ApiClient = Pick<AxiosInstance, 'get' | 'post' | 'put' | 'delete' | 'request'>;

/** The app's server clients: built at once on the phone, fetched with axios in the browser. */
export type ApiModule = {
  api: ApiClient;
  directClient: ApiClient;
  onSignedInRefusal: (check: RefusalCheck) => void;
};

export type Checked = Twins<ApiModule, typeof import('./api'), typeof import('./api.web')>;
