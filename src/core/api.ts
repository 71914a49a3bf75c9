// On the phone the clients are in the one bundle; the browser fetches them apart (api.web.ts).
export { api, directClient, onSignedInRefusal } from './apiClient';
