// Rules the page and the server both apply to what a user types.

/** A mainland mobile number. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/
