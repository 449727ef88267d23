/** A random UUID version 4 in its lowercase 36-character form, from a secure source. */
export type UuidSource = () => string;

export const randomUuid: UuidSource = () => crypto.randomUUID();
