// Extends app.json (Expo hands its contents in as `config`) and checks the server address that an
// installable build is made with: EXPO_PUBLIC_API_URL is inlined into the bundle at build time,
// and a build without it calls http://localhost:4000/api, the phone itself.

/** The address the preview and production profiles of eas.json carry until a hostel sets its own. */
const SERVER_ADDRESS_PLACEHOLDER = 'https://your-hostel-server.invalid/api';

const HOW_TO_SET =
  'Set EXPO_PUBLIC_API_URL in the profile\'s "env" of eas.json (or in the environment of the ' +
  'export) to the mess server\'s address, an https URL ending in "/api"; see "Server address of ' +
  'installable builds" in README.md.';

/** Why `address` cannot serve a production build, or null when it can. */
function productionAddressProblem(address) {
  const trimmed = (address ?? '').trim().replace(/\/+$/, '');
  if (trimmed === '') return 'no server address is set';
  if (trimmed === SERVER_ADDRESS_PLACEHOLDER) return 'the server address is still the placeholder';
  let url;
  try {
    url = new URL(trimmed);
  } catch {
    return `"${trimmed}" is not a URL`;
  }
  // Android release builds refuse plain-text HTTP.
  if (url.protocol !== 'https:') return `"${trimmed}" is not an https address`;
  if (!trimmed.endsWith('/api')) return `"${trimmed}" does not end in "/api"`;
  return null;
}

module.exports = ({ config }) => {
  const address = process.env.EXPO_PUBLIC_API_URL;
  const profile = process.env.EAS_BUILD_PROFILE;
  if (profile === 'production' || process.env.APP_VARIANT === 'production') {
    const problem = productionAddressProblem(address);
    if (problem) throw new Error(`Production build stopped: ${problem}. ${HOW_TO_SET}`);
  } else if (profile === 'preview' && address?.trim() === SERVER_ADDRESS_PLACEHOLDER) {
    console.warn(
      `This preview build cannot reach a server: EXPO_PUBLIC_API_URL is still the placeholder. ${HOW_TO_SET}`,
    );
  }
  return config;
};

module.exports.SERVER_ADDRESS_PLACEHOLDER = SERVER_ADDRESS_PLACEHOLDER;
