/** The id of the call whose screen is open, or null; a private call cannot be accepted while one is. */
export const openingCallId: { value: string | null } = { value: null };
