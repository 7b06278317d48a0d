// What the app says when the session cannot be left, wherever the user asked to leave it.

/** The session slot could not be cleared: the user is still signed in and may try again. */
export const SIGN_OUT_FAILED_MESSAGE = 'Не удалось выйти. Попробуйте ещё раз.';
