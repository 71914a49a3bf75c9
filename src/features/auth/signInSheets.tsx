// On the phone the sign-in screen's sheets are in the one bundle; the browser fetches them once
// the form is up (signInSheets.web.tsx).
export { HostelPicker } from './HostelPicker';
export { RecoverySheet } from './RecoverySheet';
