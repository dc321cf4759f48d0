// Settings of the native build, read from the environment when Metro bundles and written into
// the bundle as text (a phone has no environment of ours to read at run time).
const NAMES = [
  'VELMORA_GRAPHQL_ENDPOINT',
  'VELMORA_GOOGLE_WEB_CLIENT_ID',
  'VELMORA_PUSH_SENDER_ID',
  'VELMORA_SUPPORT_EMAIL',
  'VELMORA_RETRY_MAX_DELAY_MS',
];

/** Fails the bundle when the endpoint is given but is not an absolute http(s) URL: a phone has no origin to resolve it against. */
function checkEndpoint(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new Error(`VELMORA_GRAPHQL_ENDPOINT must be an absolute http(s) URL, got "${value}"`);
  }
}

/** `process.env.NAME` → its value, '' when unset; the app applies its defaults to ''. */
function nativeBuildSettings(env = process.env) {
  const settings = {};
  for (const name of NAMES) settings[`process.env.${name}`] = (env[name] ?? '').trim();
  const endpoint = settings['process.env.VELMORA_GRAPHQL_ENDPOINT'];
  if (endpoint !== '') checkEndpoint(endpoint);
  return settings;
}

module.exports = { nativeBuildSettings };
