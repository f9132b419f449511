/** A user of the app; nothing reads or fills it yet. */
export type UserModel = Record<string, never>;
