// The mobile numbers the shop takes: a member's login, a contact, an SMS code's recipient.

/** 11 digits, "1" then 3–9. */
export const MOBILE_RULE = /^1[3-9]\d{9}$/;
