/** The word the user types to confirm deleting the account, and the one the server is sent. */
export const DELETION_WORD = "DELETE";

/** Whether the typed text confirms: the word in any case, with white space around it allowed. */
export const confirmsDeletion = (typed: string): boolean => typed.trim().toUpperCase() === DELETION_WORD;
