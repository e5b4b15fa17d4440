// Whether a stored, validated maker account may count as signed in. The product never lets it;
// only a test build's entry does, when its run asks for the signed-in test account.
let allowed = false;

export function allowSignedInAccount(): void {
  allowed = true;
}

export function signedInAllowed(): boolean {
  return allowed;
}

/** The signed-in test: a record with its widget token, validated by this run's sign-in. */
export function countsAsSignedIn(state: {
  auth?: { widgetToken?: string };
  loginValidated?: boolean;
}): boolean {
  return allowed && Boolean(state.auth?.widgetToken) && state.loginValidated === true;
}
