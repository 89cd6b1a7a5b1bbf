/** What the playground server tells its host page: where the service is and who can sign in. */
export interface PlaygroundUser {
  readonly name: string;
  readonly token: string;
  readonly registrationId: string;
}

export interface PlaygroundConfig {
  readonly serviceUrl: string;
  readonly users: readonly PlaygroundUser[];
  /** The fault kinds the service's dev endpoint takes. */
  readonly faultKinds: readonly string[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Gives null unless all three fields are strings. The object is rebuilt from those fields, so
 * extra keys in the JSON don't travel on.
 */
function readUser(value: unknown): PlaygroundUser | null {
  if (!isRecord(value)) return null;
  const { name, token, registrationId } = value;
  if (typeof name !== 'string' || typeof token !== 'string' || typeof registrationId !== 'string') return null;
  return { name, token, registrationId };
}

export function readPlaygroundConfig(value: unknown): PlaygroundConfig {
  // A wrong outer shape throws, while a bad entry inside a list is just dropped below: three users
  // of which one lacks a token give two, and an empty list is accepted.
  if (!isRecord(value) || typeof value.serviceUrl !== 'string' || !Array.isArray(value.users) || !Array.isArray(value.faultKinds)) {
    throw new Error('playground-config.json is not the playground configuration');
  }
  // The type guard is what narrows the array's type once the nulls are gone.
  const users = value.users.map(readUser).filter((user): user is PlaygroundUser => user !== null);
  const faultKinds = value.faultKinds.filter((kind): kind is string => typeof kind === 'string');
  return { serviceUrl: value.serviceUrl, users, faultKinds };
}
