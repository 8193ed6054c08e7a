/** The contact form's limits, which the form holds typing to and the server checks. */
export const CONTACT_NAME_MAX = 100;
export const CONTACT_MESSAGE_MAX = 5000;
