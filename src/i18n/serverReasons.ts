/**
 * The back end's reasons that the catalogue knows, by the exact English the
 * server sends, and those the sign-in gives of its own (offline, or a reply
 * without a token). A known reason is shown in the user's language; any other
 * is shown as the server wrote it, so nothing it says is lost.
 */
const KNOWN: Readonly<Record<string, readonly [key: string, english: string]>> = {
  'Invalid email or password': ['login.invalidCredentials', 'Invalid email or password'],
  'Email already registered': ['login.emailTaken', 'Email already registered'],
  'Email and password are required': ['login.credentialsRequired', 'Email and password are required'],
  'Email is required': ['login.emailRequired', 'Email is required'],
  'You are not a member of this clinic': ['login.notMember', 'You are not a member of this clinic'],
  'Clinic not found': ['login.clinicNotFound', 'Clinic not found'],
  'Invalid credentials': ['login.invalidCredentialsShort', 'Invalid credentials'],
  'Invalid password': ['login.invalidPassword', 'Invalid password'],
  'User not found. Online login required.': ['login.noLocalAccount', 'User not found. Online login required.'],
  'Offline login failed': ['login.offlineLoginFailed', 'Offline login failed'],
  'Failed to update profile': ['settings.account.profileFailed', 'Failed to update profile'],
  'Failed to switch workspace': ['settings.account.workspaceFailed', 'Failed to switch workspace'],
  'Authentication failed: No token received from server.': [
    'login.noToken',
    'Authentication failed: No token received from server.',
  ],
  // The AI service's client says these of the service's answers.
  'API key not set': ['aiAssistant.keyNotSet', 'API key not set'],
  'Invalid API key': ['aiAssistant.keyInvalid', 'Invalid API key'],
  'Invalid API key. Please check your Open WebUI API key.': [
    'aiAssistant.keyRefused',
    'Invalid API key. Please check your Open WebUI API key.',
  ],
};

/** Reasons that end in a status number: the words are translated, the number kept. */
const WITH_STATUS: ReadonlyArray<readonly [pattern: RegExp, key: string, english: string]> = [
  [/^Server returned (\d{3})$/, 'aiAssistant.serverReturned', 'Server returned'],
  [/^API error: (\d{3})$/, 'aiAssistant.apiError', 'API error:'],
];

/** A catalogue lookup with the English to show where the catalogue has no text (a screen's `t`, or the clinic layer's). */
export type ReasonLookup = (key: string, english: string) => string;

export function serverReason(t: ReasonLookup, reason: string): string {
  const known = KNOWN[reason.trim()];
  if (known) return t(known[0], known[1]);
  for (const [pattern, key, english] of WITH_STATUS) {
    const status = pattern.exec(reason.trim())?.[1];
    if (status) return `${t(key, english)} ${status}`;
  }
  return reason;
}

/** The catalogue keys of the known reasons, with their English. */
export const SERVER_REASON_KEYS: ReadonlyArray<readonly [string, string]> = [
  ...Object.values(KNOWN),
  ...WITH_STATUS.map(([, key, english]) => [key, english] as const),
];
