/** A teacher's list of users; nothing reads or fills it yet. */
export type TeacherUsersModel = Record<string, never>;
