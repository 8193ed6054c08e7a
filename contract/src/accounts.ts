/** The account rules' limits; the forms check the shortest password too. */
export const EMAIL_MAX = 254;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 256;

// What a request's field may carry at most: well beyond the rules' own limits, so that an
// over-long value still reaches the rules and is refused with their message, which names the limit.
export const EMAIL_FIELD_MAX = EMAIL_MAX + 66;
export const PASSWORD_FIELD_MAX = PASSWORD_MAX * 4;
