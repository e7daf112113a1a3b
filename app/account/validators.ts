// The account forms' own field checks; the e-mail check lives in validateEmail.ts.

export function validatePassword(text: string): string | null {
  return text === '' ? 'Password is required' : null;
}

export function validateFullName(text: string): string | null {
  return text === '' ? 'Please fill full name first' : null;
}

export function validateProfileName(text: string): string | null {
  return text === '' ? 'Please fill your name' : null;
}

/** Compares without surrounding white space; both values are still sent as typed. */
export function confirmationValidator(password: () => string): (text: string) => string | null {
  return (text) => {
    if (text === '') return 'Please fill confirmation password';
    if (text.trim() !== password().trim()) return 'Your password is not match';
    return null;
  };
}
