// The sign-in record that a platform sign-in hands to the account state.
